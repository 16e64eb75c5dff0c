/*
 * Feeds thousands of generated share links through the import of SettingsState and checks what
 * ends up in the store. The linkCase generator builds each link together with the values it must
 * yield, so the expectation never comes from parsing the link a second time. Another generator
 * fills the store beforehand, which shows whether the import disturbs settings the link says
 * nothing about. Each run checks the live store first, then waits for persistence and checks a
 * second store opened on the same backend.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SettingsStore } from '../store/SettingsStore';
import { fakeCipher, makeServices } from '../test/fakes';
import { MemoryBackend } from '../test/memoryBackend';
import { SettingsState } from './SettingsState';

/**
 * Each run opens two stores and does a full import, so the test below raises its time limit to 60
 * seconds to fit this many.
 */
const RUNS = 3000;

const READ_PARAMS = ['sni', 'pbk', 'sid', 'type', 'owndns'] as const;

/** Form encoding as a sharer might write it: escapes, with spaces as "+" or as %20. */
function formEncode(text: string, plusForSpace: boolean): string {
  // A literal plus is already %2B at this point, so writing spaces as "+" stays unambiguous: "a
  // b+c" becomes "a%20b%2Bc" and then "a+b%2Bc".
  const e = encodeURIComponent(text);
  return plusForSpace ? e.replaceAll('%20', '+') : e;
}

/**
 * The fixed values probe exact matching: "TCP" must not count as "tcp", nor "TRUE" or "1" as
 * "true".
 */
const value = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.constantFrom('tcp', 'http', 'udp', 'uot', 'TCP', 'true', 'TRUE', '1', '<img src=x onerror=alert(1)>'),
);
/**
 * Besides the names the import reads, this yields an unknown name, two in the wrong case and an
 * empty one; none of these may affect the result.
 */
const pair = fc.record({
  name: fc.constantFrom(...READ_PARAMS, 'x', 'SNI', 'Type', ''),
  value,
  withEquals: fc.boolean(),
  plus: fc.boolean(),
});

/** A well-formed share link and the values the import must take from it. */
const linkCase = fc
  .record({
    key: fc.string({ unit: 'grapheme', minLength: 1, maxLength: 16 }),
    keepPlus: fc.boolean(),
    host: fc.oneof(fc.domain(), fc.ipV4(), fc.constantFrom('[::1]', '[2001:db8::7]', 'сервер.рф')),
    port: fc.option(fc.integer({ min: 1, max: 65535 }), { nil: undefined }),
    path: fc.constantFrom('', '/', '/p/a'),
    pairs: fc.array(pair, { maxLength: 8 }),
    fragment: fc.option(fc.string({ maxLength: 6 }), { nil: undefined }),
    padding: fc.constantFrom('', ' ', '\n\t ', '\u00a0'),
  })
  .map((c) => {
    let userInfo = encodeURIComponent(c.key);
    // A bare "+" in the key part has to come back as a plus, not as the space it would mean in the
    // query.
    if (c.keepPlus) userInfo = userInfo.replaceAll('%2B', '+');
    const server = c.port === undefined ? c.host : `${c.host}:${c.port}`;
    // "=" and "&" never reach a name unescaped; a pair without "=" has the empty value.
    const usable = c.pairs.filter((p) => p.name !== '' || p.withEquals === false);
    // A kept pair without a name turns into empty text and is filtered out, so no stray "&"
    // appears.
    const query = usable
      .map((p) => (p.withEquals ? `${p.name}=${formEncode(p.value, p.plus)}` : p.name))
      .filter((p) => p !== '')
      .join('&');
    const params = new Map<string, string>();
    // Setting a name again overwrites it, so the last duplicate wins: "sid=a&sid=b" gives "b", and
    // "type=tcp&type" gives an empty type and therefore "udp".
    for (const p of usable) if (p.name !== '') params.set(p.name, p.withEquals ? p.value : '');
    const fragment = c.fragment === undefined ? '' : `#${encodeURIComponent(c.fragment)}`;
    const link = `zelt://${userInfo}@${server}${c.path}${query ? `?${query}` : ''}${fragment}`;
    const type = params.get('type');
    return {
      text: `${c.padding}${link}${c.padding}`,
      want: {
        server_addr: server,
        access_key: c.key,
        stealth_sni: params.get('sni') ?? '',
        pbk: params.get('pbk') ?? '',
        sid: params.get('sid') ?? '',
        transport_mode: type === 'tcp' || type === 'http' ? 'uot' : 'udp',
        owndns: params.get('owndns') === 'true',
      },
    };
  });

/** Values already on the form, which an import must leave alone (all but the link's own). */
const before = fc.record({
  local_bind: fc.string({ maxLength: 8 }),
  dns_server: fc.string({ maxLength: 8 }),
  mtu: fc.string({ maxLength: 5 }),
  stealth_port: fc.string({ maxLength: 5 }),
  mux_sessions: fc.string({ maxLength: 3 }),
  tun_stack: fc.constantFrom('system', 'zelt', 'other'),
  debug_mode: fc.boolean(),
  mux_enabled: fc.boolean(),
  use_provider_dns: fc.boolean(),
});

/**
 * Strips the Unicode White_Space set, which differs from String.trim: U+0085 is removed, U+FEFF is
 * kept.
 */
const trim = (s: string) => s.replace(/^\p{White_Space}+|\p{White_Space}+$/gu, '');

describe('share-link import, property', () => {
  it('a well-formed link sets exactly its values, leaves the rest, and all of it survives a reopen', async () => {
    await fc.assert(
      fc.asyncProperty(linkCase, before, async ({ text, want }, prior) => {
        const backend = new MemoryBackend();
        const prefs = await SettingsStore.open(backend, fakeCipher);
        for (const [k, v] of Object.entries(prior)) {
          if (typeof v === 'boolean') prefs.setBool(k as never, v);
          else prefs.setString(k as never, v);
        }
        // Starts as true so that a link without "owndns" has to switch it off; a value merely left
        // alone would fail.
        prefs.setBool('owndns', true);
        const services = makeServices();
        const state = new SettingsState(prefs, services);
        state._importCtrl.text = text;
        await state._importShareLink();

        expect(services.messenger.message?.text).toBe('Imported successfully');
        expect(state._importCtrl.text).toBe('');
        // Text that was on the form before also comes back trimmed, and provider DNS survives only
        // when the link sets "owndns" to true.
        const expected: Record<string, string | boolean> = {
          ...want,
          server_addr: trim(want.server_addr),
          access_key: trim(want.access_key),
          stealth_sni: trim(want.stealth_sni),
          pbk: trim(want.pbk),
          sid: trim(want.sid),
          local_bind: trim(prior.local_bind),
          dns_server: trim(prior.dns_server),
          mtu: trim(prior.mtu),
          stealth_port: trim(prior.stealth_port),
          mux_sessions: trim(prior.mux_sessions),
          tun_stack: prior.tun_stack,
          debug_mode: prior.debug_mode,
          mux_enabled: prior.mux_enabled,
          use_provider_dns: want.owndns ? prior.use_provider_dns : false,
        };
        // A text getter answers undefined for a boolean, so the second getter takes over, and "??"
        // lets false through. Comparing pairs makes a failure name its key.
        const read = (s: SettingsStore, k: string) => s.getString(k as never) ?? s.getBool(k as never);
        for (const [k, v] of Object.entries(expected)) expect([k, read(prefs, k)]).toEqual([k, v]);

        await prefs.whenPersisted();
        const reopened = await SettingsStore.open(backend, fakeCipher);
        for (const [k, v] of Object.entries(expected)) expect([k, read(reopened, k)]).toEqual([k, v]);
        expect(backend.data.get('access_key')).toMatch(/^sealed:/);
        state.dispose();
      }),
      { numRuns: RUNS },
    );
  }, 60_000);
});
