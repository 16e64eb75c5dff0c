/*
 * Checks the configuration document as text and as parsed JSON: what the defaults give, how stored
 * settings come through, and what a kept server changes. Each test fills a fresh memory store,
 * reads it through configValues or serverConfigValues, and hands the result to buildConfigJson.
 * Large integers are looked for in the text itself, since JSON.parse would round them past 2^53.
 */
import { describe, expect, it } from 'vitest';
import { applyServer } from '../book/serverStore';
import { memoryStore } from '../test/fakes';
import {
  buildConfigJson,
  configValues,
  exclusionLines,
  parseInt64,
  serverConfigValues,
} from './configDocument';

/**
 * Compared as a string, so member order and the absence of spaces count too. One stored stack
 * value fills both tun.stack and tun_stack.
 */
const EMPTY_STORE_DOCUMENT =
  '{"mode":"client","debug":false,"zelt":{"server_addr":"127.0.0.1:443","local_bind_addr":"0.0.0.0:0",' +
  '"access_key":"","handshake_timeout_ms":10000,"io_timeout_ms":5000,"mtu":1350},' +
  '"local_proxy":{"bind_addr":"127.0.0.1:1088","connect_timeout_ms":15000},' +
  '"transport":{"mode":"udp","stealth_sni":"gosuslugi.ru","stealth_port":443},' +
  '"multiplex":{"enabled":false,"sessions":2},' +
  '"reality":{"enabled":false,"dest":"","private_key":"","pbk":"","sid":"","sni_list":[]},' +
  '"tun":{"enable":true,"stack":"system"},"exclusions":{"domains":[],"ips":[],"processes":[]},' +
  '"app_rules":{"mode":"bypass","packages":[]},"dns_server":"1.1.1.1","tun_stack":"system"}';

describe('configuration document', () => {
  it('is built from the defaults alone on a first run, byte for byte', async () => {
    const prefs = await memoryStore();
    expect(buildConfigJson(configValues(prefs, '127.0.0.1:443', ''))).toBe(EMPTY_STORE_DOCUMENT);
  });

  // Both ends of the signed 64-bit range are kept, and one step past either end falls back to
  // 1350. A leading plus passes and is dropped, so +7 reads as 7; an exponent, a fraction, a space
  // or no digits at all fail the pattern and fall back.
  it.each([
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', 1350n],
    ['-9223372036854775808', -9223372036854775808n],
    ['-9223372036854775809', 1350n],
    ['-5', -5n],
    ['0', 0n],
    ['1400', 1400n],
    ['+7', 7n],
    ['1e3', 1350n],
    ['12.5', 1350n],
    ['', 1350n],
    ['abc', 1350n],
    [' 12', 1350n],
  ])('reads mtu %j as %s', async (stored, expected) => {
    expect(parseInt64(stored, 1350n)).toBe(expected);
    const prefs = await memoryStore();
    prefs.setString('mtu', stored);
    // The closing brace pins the whole number: mtu is the last member of its object, so 1350
    // cannot match the start of 13500.
    expect(buildConfigJson(configValues(prefs, 's', 'k'))).toContain(`"mtu":${expected}}`);
  });

  it('keeps 64-bit integers exact in the text for port and sessions too', async () => {
    const prefs = await memoryStore();
    // This is 2^53 + 1, which a double cannot hold, so a detour through Number would show as a
    // last digit of 2.
    prefs.setString('stealth_port', '9007199254740993');
    prefs.setString('mux_sessions', 'x');
    const doc = buildConfigJson(configValues(prefs, 's', 'k'));
    expect(doc).toContain('"stealth_port":9007199254740993');
    expect(doc).toContain('"sessions":2}');
  });

  // Only line feeds split, so a carriage return stays at the end of its line. Blank pieces are
  // dropped, while outer spaces and duplicates are kept.
  it.each([
    ['a\n\n   \n', ['a']],
    [' b \nc', [' b ', 'c']],
    ['x\r\ny', ['x\r', 'y']],
    ['d\nd', ['d', 'd']],
    ['', []],
    ['\t\n', []],
  ])('splits exclusion text %j into %j', async (text, lines) => {
    expect(exclusionLines(text)).toEqual(lines);
    const prefs = await memoryStore();
    prefs.setString('ex_domains', text);
    expect(JSON.parse(buildConfigJson(configValues(prefs, 's', 'k'))).exclusions.domains).toEqual(lines);
  });

  it('sends an empty DNS server when the provider DNS is used, whatever is stored', async () => {
    const prefs = await memoryStore();
    prefs.setString('dns_server', '9.9.9.9');
    prefs.setBool('use_provider_dns', true);
    expect(JSON.parse(buildConfigJson(configValues(prefs, 's', 'k'))).dns_server).toBe('');
    // Turning the switch off brings the stored server back, because the switch only hides it from
    // the document.
    prefs.setBool('use_provider_dns', false);
    expect(JSON.parse(buildConfigJson(configValues(prefs, 's', 'k'))).dns_server).toBe('9.9.9.9');
  });

  it('switches Reality on only for a non-empty public key and keeps an empty stored stealth domain', async () => {
    const prefs = await memoryStore();
    prefs.setString('pbk', '');
    prefs.setString('sid', 'ab');
    // An empty stored text is not an absent one: configValues falls back with ??, which lets an
    // empty string through.
    prefs.setString('stealth_sni', '');
    let doc = JSON.parse(buildConfigJson(configValues(prefs, 's', 'k')));
    expect(doc.reality).toMatchObject({ enabled: false, pbk: '', sid: 'ab' });
    expect(doc.transport.stealth_sni).toBe('');
    prefs.setString('pbk', 'PUB');
    doc = JSON.parse(buildConfigJson(configValues(prefs, 's', 'k')));
    expect(doc.reality).toMatchObject({ enabled: true, pbk: 'PUB' });
  });

  it('carries the routing rules in stored order and escapes strings', async () => {
    const prefs = await memoryStore();
    prefs.setString('app_routing_mode', 'proxy');
    // Not in alphabetical order, so any sorting on the way would show.
    prefs.setStringList('app_routing_packages', ['b.app', 'a.app']);
    const doc = buildConfigJson(configValues(prefs, 'host"1', 'k\\\n'));
    expect(JSON.parse(doc).app_rules).toEqual({ mode: 'proxy', packages: ['b.app', 'a.app'] });
    expect(JSON.parse(doc).zelt.server_addr).toBe('host"1');
    expect(JSON.parse(doc).zelt.access_key).toBe('k\\\n');
  });
});

describe('the document for a kept server', () => {
  const server = (ownDns: boolean) =>
    ({
      id: 'x',
      name: 'X',
      serverAddr: 'x.example:8443',
      accessKey: 'kx',
      sni: 'x.ru',
      pbk: 'PBK',
      sid: '0a',
      transportMode: 'uot',
      ownDns,
    }) as const;

  it.each([true, false])(
    'is the document the form gives once it is chosen, and writes nothing (own DNS %s)',
    async (ownDns) => {
      const prefs = await memoryStore();
      for (const [k, v] of Object.entries({
        server_addr: 'a:1',
        access_key: 'ka',
        stealth_sni: 'a.ru',
        pbk: '',
        sid: '',
      }))
        prefs.setString(k as 'pbk', v);
      prefs.setString('transport_mode', 'udp');
      // Provider DNS starts switched on, so a server without its own DNS has to turn it off, and
      // one with it leaves it on.
      prefs.setBool('use_provider_dns', true);
      prefs.setString('mtu', '1400');
      const s = server(ownDns);
      // Built before applyServer runs: afterwards the store holds the server's values itself, and
      // the comparison would prove nothing. The two reads below show that the store still has the
      // form's values.
      const forServer = buildConfigJson(serverConfigValues(prefs, s));
      expect(prefs.getString('server_addr')).toBe('a:1');
      expect(prefs.getString('pbk')).toBe('');

      applyServer(prefs, s);
      expect(forServer).toBe(buildConfigJson(configValues(prefs, s.serverAddr, s.accessKey)));
      expect(JSON.parse(forServer)).toMatchObject({
        zelt: { server_addr: 'x.example:8443', access_key: 'kx', mtu: 1400 },
        transport: { mode: 'uot', stealth_sni: 'x.ru' },
        reality: { enabled: true, pbk: 'PBK', sid: '0a' },
        dns_server: ownDns ? '' : '1.1.1.1',
      });
    },
  );
});
