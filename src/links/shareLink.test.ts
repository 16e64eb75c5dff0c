/*
 * Pins down how one share link is read: which values it gives, which links are refused and with
 * what text. Most cases go through importText, which trims, parses and turns a thrown failure into
 * its message, so values and refusals can be checked by the same kind of table. The last groups
 * test parseUri and trimWhiteSpace directly, the two steps that the import relies on before any
 * value is decoded.
 */
import { describe, expect, it } from 'vitest';
import type { ShareLinkValues } from '../model/shareLink';
import { describeImportFailure, parseShareLink, trimWhiteSpace } from './shareLink';
import { parseUri } from './uri';

/**
 * Gives the values or the failure text, never throws. The text also tells where a refusal arose:
 * "Error: Exception: " marks one that parseShareLink raises itself, plain "Error: " one from the
 * URI parser, the address check or the decoder.
 */
function importText(link: string): ShareLinkValues | string {
  try {
    // The trim has to come first, since parseShareLink expects the prefix at the very first
    // character and would refuse a leading space.
    return parseShareLink(trimWhiteSpace(link));
  } catch (e) {
    return `Error: ${describeImportFailure(e)}`;
  }
}

/**
 * What a link without a query gives: missing parameters become "", a missing type means udp, and
 * own DNS is off.
 */
const none = { sni: '', pbk: '', sid: '', transportMode: 'udp', ownDns: false } as const;

describe('parseShareLink', () => {
  // The expected values are partial, so a row names just the fields it is about and the others go
  // unchecked.
  it.each<[string, string, Partial<ShareLinkValues>]>([
    [
      'a plain link',
      'zelt://key@vpn.example.net:8443',
      { serverAddr: 'vpn.example.net:8443', accessKey: 'key', ...none },
    ],
    [
      'white space and line breaks around it',
      ' \n\tzelt://key@h:1\r\n\u3000',
      { serverAddr: 'h:1', accessKey: 'key' },
    ],
    ['no port', 'zelt://key@vpn.example.net', { serverAddr: 'vpn.example.net' }],
    ['an empty port is no port', 'zelt://key@host.example:', { serverAddr: 'host.example' }],
    ['an empty port after IPv6', 'zelt://key@[::1]:#n', { serverAddr: '[::1]' }],
    ['a zone in an IPv6 host', 'zelt://k@[fe80::1%25eth0]:443', { serverAddr: '[fe80::1%25eth0]:443' }],
    ['a future IP literal', 'zelt://k@[v1.fe80::a+en1]:443', { serverAddr: '[v1.fe80::a+en1]:443' }],
    ['host case kept as written', 'zelt://key@VPN.Example.NET:443', { serverAddr: 'VPN.Example.NET:443' }],
    ['"+" in the user information stays', 'zelt://a+b@h:1', { accessKey: 'a+b' }],
    ['"%2B" in the user information gives "+"', 'zelt://a%2Bb@h:1', { accessKey: 'a+b' }],
    ['UTF-8 escapes in the user information', 'zelt://%D0%BA%D0%BB%D1%8E%D1%87@h:1', { accessKey: 'ключ' }],
    [
      '":" inside the user information is part of the key',
      'zelt://user:pass@h:1',
      { accessKey: 'user:pass' },
    ],
    [
      'the key is taken off the address undecoded',
      'zelt://a%40b@h:1',
      { accessKey: 'a@b', serverAddr: 'h:1' },
    ],
    [
      'path and fragment ignored',
      'zelt://key@h:443/some/path?sni=ya.ru#frag',
      { serverAddr: 'h:443', sni: 'ya.ru' },
    ],
    ['query after "#" is fragment', 'zelt://key@h:443#x?sni=ya.ru', { serverAddr: 'h:443', sni: '' }],
    ['no query: stealth fields empty, udp, own DNS off', 'zelt://key@h:443', none],
    ['"+" in a query value is a space', 'zelt://key@h:1?pbk=a+b%2Bc', { pbk: 'a b+c' }],
    ['query values percent-decoded', 'zelt://key@h:1?sni=%D1%80%D1%84.ru', { sni: 'рф.ru' }],
    [
      'an escaped U+FEFF at the start of a value is kept',
      'zelt://%EF%BB%BFkey@h:1?pbk=%EF%BB%BF&sid=%EF%BB%BFab',
      { accessKey: '\uFEFFkey', pbk: '\uFEFF', sid: '\uFEFFab' },
    ],
    ['sid twice: the second wins', 'zelt://key@h:1?sid=one&sid=two', { sid: 'two' }],
    ['a pair beginning with "=" is skipped', 'zelt://key@h:1?=sid&sni=ya.ru', { sni: 'ya.ru', sid: '' }],
    ['a name without "=" has the empty value', 'zelt://key@h:1?pbk&sid=9', { pbk: '', sid: '9' }],
    ['names compare with their case', 'zelt://key@h:1?SNI=ya.ru&Type=tcp', { sni: '', transportMode: 'udp' }],
    ['IPv6 host in brackets', 'zelt://key@[2001:db8::1]:8443', { serverAddr: '[2001:db8::1]:8443' }],
    ['IPv6 host without port', 'zelt://key@[::1]', { serverAddr: '[::1]' }],
    ['raw non-ASCII text is read as it stands', 'zelt://key@h:1?sni=госуслуги.рф', { sni: 'госуслуги.рф' }],
    [
      'all five parameters',
      'zelt://k@h:1?sni=vk.com&pbk=P&sid=S&type=http&owndns=true&x=y',
      {
        sni: 'vk.com',
        pbk: 'P',
        sid: 'S',
        transportMode: 'uot',
        ownDns: true,
      },
    ],
  ])('%s', (_name, link, expected) => {
    // A refused link arrives here as a string, which cannot match an object, so an unexpected
    // refusal fails the row.
    expect(importText(link)).toMatchObject(expected);
  });

  // Only the exact values "tcp" and "http" select uot. The mode's own name is not a link value, so
  // "uot" falls back to udp like unknown text.
  it.each([
    ['tcp', 'uot'],
    ['http', 'uot'],
    ['TCP', 'udp'],
    ['uot', 'udp'],
    ['udp', 'udp'],
    ['', 'udp'],
  ])('type=%s selects %s', (type, mode) => {
    expect(importText(`zelt://k@h:1?type=${type}`)).toMatchObject({ transportMode: mode });
  });

  // The decoded value must equal "true" exactly: "true%20" becomes "true" with a space after it
  // and leaves own DNS off.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['1', false],
    ['', false],
    ['true%20', false],
  ])('owndns=%s gives own DNS %s', (value, on) => {
    expect(importText(`zelt://k@h:1?owndns=${value}`)).toMatchObject({ ownDns: on });
  });

  it.each([
    ['capital scheme', 'ZELT://key@h:1', 'Error: Exception: Link must start with zelt://'],
    ['another scheme', 'https://key@h:1', 'Error: Exception: Link must start with zelt://'],
    ['white space inside the scheme', 'zelt:/ /key@h:1', 'Error: Exception: Link must start with zelt://'],
    ['no "@"', 'zelt://vpn.example.net:443', 'Error: Exception: Incomplete link parameters'],
    ['nothing after "@"', 'zelt://key@', 'Error: Exception: Incomplete link parameters'],
    [
      'nothing after "@" but a query',
      'zelt://key@?sni=ya.ru',
      'Error: Exception: Incomplete link parameters',
    ],
    ['nothing before "@"', 'zelt://@h:1', 'Error: Exception: Incomplete link parameters'],
    ['no authority at all', 'zelt://', 'Error: Exception: Incomplete link parameters'],
    ['an empty host and an empty port', 'zelt://key@:', 'Error: Exception: Incomplete link parameters'],
    ['a port without a host', 'zelt://k1@:443', 'Error: Exception: Link has no server host'],
    [
      'a port without a host, then a query',
      'zelt://k1@:443?sni=ya.ru',
      'Error: Exception: Link has no server host',
    ],
  ])('%s fails', (_name, link, message) => {
    expect(importText(link)).toBe(message);
  });

  // Positions in these messages count from 1: in the link with "sni=a b" the prefix takes
  // characters 1 to 7 and the space is character 21.
  it.each([
    ['a port that is not a number', 'zelt://key@h:44a3', /^Error: Invalid link: the port is not a number/],
    ['a second ":" in the host', 'zelt://key@h:44:3', /^Error: Invalid link: the port is not a number/],
    ['IPv6 without brackets', 'zelt://key@2001:db8::1', /^Error: Invalid link: the port is not a number/],
    ['an unclosed IPv6 bracket', 'zelt://key@[2001:db8::1:443', /^Error: Invalid link: missing "]"/],
    ['junk after the IPv6 bracket', 'zelt://key@[::1]x:1', /^Error: Invalid link: unexpected text after "]"/],
    [
      'a space inside',
      'zelt://key@h:1?sni=a b',
      /^Error: Invalid link: a space is not allowed at character 21/,
    ],
    ['a line break inside', 'zelt://key@h\n:1', /^Error: Invalid link: a control character/],
    ['a bad escape in the user information', 'zelt://k%zz@h:1', /^Error: Invalid link: "%" must be followed/],
    ['a bad escape in the query', 'zelt://k@h:1?sni=%4', /^Error: Invalid link: "%" must be followed/],
    [
      'an escape that is not UTF-8',
      'zelt://k%C3@h:1',
      /^Error: Invalid link: percent escapes are not valid UTF-8/,
    ],
    ['two "@"', 'zelt://a@b@h:1', /^Error: Invalid link: more than one "@"/],
  ])('%s fails with the parser description', (_name, link, message) => {
    // The patterns are anchored at the start, so a message with "Exception: " in front would not
    // match: these faults must not come from the import's own checks.
    expect(importText(link)).toMatch(message);
  });

  // Hosts that would show as another than they are, or reach the service other than shown.
  it.each([
    [
      'a right-to-left override',
      'zelt://k@\u202Eelpmaxe-doog:443',
      /invisible formatting character \(U\+202E\)$/,
    ],
    ['a left-to-right isolate', 'zelt://k@good\u2066.example:443', /\(U\+2066\)$/],
    ['a zero-width space', 'zelt://k@goo\u200Bgle.example:443', /\(U\+200B\)$/],
    ['a zero-width joiner', 'zelt://k@a\u200Db.example', /\(U\+200D\)$/],
    ['a soft hyphen', 'zelt://k@pay\u00ADpal.example', /\(U\+00AD\)$/],
    ['a percent-encoded host', 'zelt://k@%67ood.example:443', /"%" is not allowed in the host$/],
    ['an escape beside a port', 'zelt://k@h%2Eexample:443', /"%" is not allowed in the host$/],
    ['port 0', 'zelt://k@h.example:0', /port must be between 1 and 65535$/],
    ['port 65536', 'zelt://k@h.example:65536', /port must be between 1 and 65535$/],
    ['port 99999', 'zelt://k@h.example:99999', /port must be between 1 and 65535$/],
  ])('a host with %s is refused, the message naming it', (_name, link, message) => {
    const shown = importText(link);
    expect(shown).toMatch(/^Error: Invalid link: /);
    // The code point is padded to four hex digits, so the soft hyphen, 0xAD, is named as U+00AD.
    expect(shown).toMatch(message);
  });

  // The address is checked but not rewritten: "065535" counts as 65535, which is in range, and
  // keeps its leading zero in the result. The escaped key decodes to U+202E, which is refused in a
  // host but allowed here, because the check looks at the host and port alone.
  it.each([
    ['port 1', 'zelt://k@h.example:1', 'h.example:1'],
    ['port 65535 with leading zeros', 'zelt://k@h.example:065535', 'h.example:065535'],
    ['a Cyrillic host', 'zelt://k@пример.рф:443', 'пример.рф:443'],
    ['an escaped key, a plain host', 'zelt://k%E2%80%AE@h.example:2', 'h.example:2'],
  ])('%s is taken', (_name, link, serverAddr) => {
    expect(importText(link)).toMatchObject({ serverAddr });
  });

  it('takes a link of 16 KB and refuses one byte more, before reading it', () => {
    const base = 'zelt://k@h.example:1?sid=';
    // The base is 25 ASCII characters, so 16359 letters fill the link to exactly 16384 bytes, the
    // largest size still accepted.
    const fits = base + 'a'.repeat(16 * 1024 - base.length);
    expect(importText(fits)).toMatchObject({ serverAddr: 'h.example:1' });
    expect(importText(`${fits}a`)).toBe('Error: Exception: Link is longer than 16 KB');
    // Counted in bytes: two-byte letters reach the cap at half the length.
    expect(importText(base + 'я'.repeat(8 * 1024))).toBe('Error: Exception: Link is longer than 16 KB');
  });

  it('never shows the access key in a fault description', () => {
    // "%C3" opens a two-byte UTF-8 sequence that nothing completes, so strict decoding fails on
    // the key itself, the step whose message could most easily quote it.
    const key = 'SECRET-KEY%C3';
    const result = importText(`zelt://${key}@h:1`);
    // Confirms that the link was refused; otherwise there would be no message to search for the
    // key.
    expect(typeof result).toBe('string');
    expect(result).not.toContain('SECRET');
  });
});

describe('parseUri', () => {
  it('splits the generic parts and keeps them raw', () => {
    // Nothing is decoded or normalised at this stage: "%20", "+", the capital in the host and the
    // zero in "08" all stay. The caller must decode by part, because "+" is a plus sign in the
    // user information but a space in the query.
    expect(parseUri('zelt://u%20i@Host:08?a=b+c#f%20')).toEqual({
      scheme: 'zelt',
      authorityText: 'u%20i@Host:08',
      authority: { userInfo: 'u%20i', host: 'Host', port: '08' },
      path: '',
      query: 'a=b+c',
      fragment: 'f%20',
    });
  });

  it('allows an empty port and an empty host', () => {
    // An empty port is "" rather than undefined, and an empty host is no syntax error. Refusing
    // such a link is left to parseShareLink.
    expect(parseUri('zelt://k@:').authority).toEqual({ userInfo: 'k', host: '', port: '' });
  });
});

describe('trimWhiteSpace', () => {
  it('removes every Unicode white space at both ends and keeps inner lines', () => {
    expect(trimWhiteSpace('\u00a0\u2003\u0085 a\n\n b \u2028\u3000\t')).toBe('a\n\n b');
  });

  // Compares the hand-written code ranges with the regular expression engine's own Unicode
  // property, over each 16-bit code unit, so a range that is off by one shows up.
  it('takes at the ends exactly the characters Unicode calls white space, and nothing else', () => {
    const unicode = /^\p{White_Space}$/u;
    // Collected as hex codes instead of failing at the first, so one run lists all the characters
    // on which the two disagree.
    const differing: string[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      const c = String.fromCharCode(code);
      // White space must go from both ends, leaving "x"; another character must leave the text
      // untouched.
      const expected = unicode.test(c) ? 'x' : `${c}x${c}`;
      if (trimWhiteSpace(`${c}x${c}`) !== expected) differing.push(code.toString(16));
    }
    expect(differing).toEqual([]);
    // Unlike the built-in trim, this keeps U+FEFF, which Unicode does not class as white space.
    // The emoji is two code units, and neither half may be cut off.
    expect(trimWhiteSpace('\ud83d\ude00 x \ufeff')).toBe('\ud83d\ude00 x \ufeff');
    // With nothing but white space the first loop runs to the end and the second has nothing left
    // to take, which gives "".
    expect(trimWhiteSpace(' \u3000 ')).toBe('');
  });
});
