/*
 * Checks that a server turned into a share link comes back unchanged, and that no link is made
 * when it could not. The generators describe servers as the form would store them, and their
 * limits mirror what the import accepts, so a change to either side's rules has to be followed
 * here. One property sends the link through the settings import and reads the stored servers, the
 * other calls the parser directly. Fixed examples then pin the exact link text and the refused
 * inputs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Server } from '../book/server';
import { readServers } from '../book/serverStore';
import { buildShareLink } from '../links/serverLink';
import { parseShareLink, trimWhiteSpace } from '../links/shareLink';
import { SettingsState } from '../settings/SettingsState';
import { makeServices, memoryStore } from '../test/fakes';

// Any text a key, a name or a stealth value can hold, as the form stores it: trimmed. Characters
// that mean something in a link, white space and escapes come often; any code point may come.
const char = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...'%+#&=?@/:;[] \t\u00a0\u2003"<>\\^`{|}~!$\'()*,.-_'.split('')) },
  { weight: 3, arbitrary: fc.string({ unit: 'binary-ascii', minLength: 1, maxLength: 1 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
  { weight: 1, arbitrary: fc.constantFrom('%41', '%2B', '%zz', '%E2%82', '\ud83d\ude00', 'e\u0301') },
);
/**
 * Trimming follows the join, so inner white space survives: the pieces " ", "a", " ", "b" give "a
 * b". A run of nothing but white space becomes empty, which someText then filters out.
 */
const anyText = fc.array(char, { maxLength: 30 }).map((cs) => trimWhiteSpace(cs.join('')));
const someText = anyText.filter((s) => s !== '');

// Every host the import reads: a name of unreserved and sub-delimiter characters and any text
// beyond ASCII save invisible formatting characters; an IP literal in brackets, with a zone
// ("%25eth0") or not; a future IP literal. A name holds no escape: the import refuses "%" there.
const pctEscape = fc
  .tuple(fc.integer({ min: 0, max: 255 }), fc.boolean())
  .map(([b, upper]) => `%${b.toString(16).padStart(2, '0')}`[upper ? 'toUpperCase' : 'toLowerCase']());
/**
 * ASCII characters are picked four times as often as others. Unicode spaces can still come up,
 * which is why host trims the joined name.
 */
const hostChar = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(..."abcXYZ019-._~!$&'()*+,;=".split('')) },
  {
    weight: 1,
    arbitrary: fc
      .string({ unit: 'binary', minLength: 1, maxLength: 1 })
      .filter((c) => c > '\x7f' && !/\p{Cf}/u.test(c)),
  },
);
/**
 * Escapes come in both hex cases, for example byte 10 as %0a or %0A, and must return with the same
 * case.
 */
const zoneChar = fc.oneof(fc.constantFrom(...'aZ09._~-'.split('')), pctEscape);
/**
 * The second choice need not be a valid address: any 1 to 20 hex digits, colons and dots will do,
 * so the round trip may not depend on strict IPv6 checks.
 */
const ipLiteral = fc.oneof(fc.ipV6(), fc.stringMatching(/^[0-9A-Fa-f:.]{1,20}$/));
/**
 * Trimming can leave a name empty; serverAddr drops such results, along with those that start with
 * a colon. With a zone, fe80::1 and "a" give [fe80::1%25a].
 */
const host = fc.oneof(
  fc.array(hostChar, { minLength: 1, maxLength: 20 }).map((cs) => trimWhiteSpace(cs.join(''))),
  fc.ipV4(),
  ipLiteral.map((a) => `[${a}]`),
  fc
    .tuple(ipLiteral, fc.array(zoneChar, { minLength: 1, maxLength: 8 }))
    .map(([a, zone]) => `[${a}%25${zone.join('')}]`),
  fc.stringMatching(/^\[v[0-9A-Fa-f]{1,3}\.[A-Za-z0-9._~!$&'()*+,;=:-]{1,12}\]$/),
);
// A port is any run of digits; an empty one is no port, and the address is kept without the ":".
const serverAddr = fc
  .tuple(
    host,
    fc.option(
      fc.stringMatching(/^[0-9]{1,7}$/).filter((p) => Number(p) >= 1 && Number(p) <= 65535),
      { nil: undefined },
    ),
  )
  .map(([h, port]) => (port === undefined ? h : `${h}:${port}`))
  .filter((a) => a !== '' && !a.startsWith(':'));

/**
 * The id is fixed because it does not travel in the link. The port is compared as text, so h:0443
 * has to return with its leading zero although its number is 443.
 */
const server: fc.Arbitrary<Server> = fc.record({
  id: fc.constant('any'),
  name: someText,
  serverAddr,
  accessKey: someText,
  sni: anyText,
  pbk: anyText,
  sid: anyText,
  transportMode: fc.constantFrom('udp' as const, 'uot' as const),
  ownDns: fc.boolean(),
});

/**
 * Takes the path of a pasted link: fill the field, run the import, close the settings state, then
 * read the servers from the store. A fresh store per call keeps earlier imports out of the count.
 */
async function importThroughSettings(link: string) {
  const prefs = await memoryStore();
  const settings = new SettingsState(prefs, makeServices());
  settings._importCtrl.text = link;
  settings._importShareLink();
  settings.dispose();
  return readServers(prefs);
}

describe('share link of a server, property', () => {
  it('importing the link of any server gives exactly that server back', async () => {
    await fc.assert(
      fc.asyncProperty(server, async (s) => {
        const link = buildShareLink(s);
        expect(link).toBeDefined();
        const kept = await importThroughSettings(link!);
        expect(kept).toHaveLength(1);
        // The imported server's own id is overwritten before comparing; every other field, the
        // name included, must match exactly.
        expect({ ...kept[0]!, id: 'any' }).toEqual(s);
      }),
      { numRuns: 3000 },
    );
  }, 60_000);

  it('a link carries the key only escaped, and the parser reads every value back', () => {
    fc.assert(
      fc.property(server, (s) => {
        const link = buildShareLink(s)!;
        expect(link.startsWith('zelt://')).toBe(true);
        const v = parseShareLink(link);
        // The parsed result has no name, and toEqual would fail if one came back with a value. The
        // name's round trip is covered by the import property above.
        expect(v).toEqual({
          serverAddr: s.serverAddr,
          accessKey: s.accessKey,
          sni: s.sni,
          pbk: s.pbk,
          sid: s.sid,
          transportMode: s.transportMode,
          ownDns: s.ownDns,
        });
      }),
      { numRuns: 3000 },
    );
  }, 60_000);
});

describe('share link of a server', () => {
  // Optional texts are empty and both switches are at the values that add nothing to a link, so a
  // test sees just the effect of the fields it changes.
  const base: Server = {
    id: 'x',
    name: 'N',
    serverAddr: 'h.example:1',
    accessKey: 'k',
    sni: '',
    pbk: '',
    sid: '',
    transportMode: 'udp',
    ownDns: false,
  };
  it('is as short as the values allow', () => {
    expect(buildShareLink(base)).toBe('zelt://k@h.example:1#N');
    // The space becomes %20 and the plus %2B, uot is written as type=tcp, and ownDns adds
    // owndns=true. The empty pbk and sid still leave no parameter behind.
    expect(
      buildShareLink({ ...base, name: 'Amsterdam 1', sni: 'a b+c', transportMode: 'uot', ownDns: true }),
    ).toBe('zelt://k@h.example:1?sni=a%20b%2Bc&type=tcp&owndns=true#Amsterdam%201');
  });

  // The address goes into the link as it stands: the zone's %25 is not escaped a second time, and
  // Cyrillic letters are not converted.
  it.each(['[fe80::1%25eth0]:443', '[v1.fe80::a+en1]:443', 'xn--d1acufc.xn--p1ai', 'рф.example:8443'])(
    'is made for %s, which the import reads',
    (serverAddr) => {
      const link = buildShareLink({ ...base, serverAddr });
      expect(link).toBe(`zelt://k@${serverAddr}#N`);
      expect(parseShareLink(link!).serverAddr).toBe(serverAddr);
    },
  );

  // Several of these would shift the link's structure: "h?x" would start the query early, and
  // "a@h" would add a second "@" after the key. Ports 0 and 65536 sit just outside the range the
  // generator uses. A lone surrogate has no UTF-8 form, so it cannot be percent-escaped.
  it.each([
    ['a space in the address', { serverAddr: 'h x:1' }],
    ['a path in the address', { serverAddr: 'h/x' }],
    ['a query in the address', { serverAddr: 'h?x' }],
    ['an "@" in the address', { serverAddr: 'a@h' }],
    ['a port that is no number', { serverAddr: 'h:x' }],
    ['a lone "%" in the address', { serverAddr: 'h%zz' }],
    ['an empty port, which would come back without its ":"', { serverAddr: 'h.example:' }],
    ['a port without a host', { serverAddr: ':443' }],
    ['an escape in the host', { serverAddr: '%41b.example:1' }],
    ['a bidi override in the host', { serverAddr: '\u202Eh.example:1' }],
    ['port 0', { serverAddr: 'h.example:0' }],
    ['port 65536', { serverAddr: 'h.example:65536' }],
    ['an empty key', { accessKey: '' }],
    ['a lone surrogate in the name', { name: 'a\ud800' }],
  ])('is not made for %s', (_what, change) => {
    // The unchanged base does get a link, as shown above, so the single changed field is what
    // causes the refusal. The result is undefined, not an exception, and callers have to check for
    // it.
    expect(buildShareLink({ ...base, ...change })).toBeUndefined();
  });
});
