/*
 * Holds readLinkList to one result for a list of links, however the text is wrapped. Fixed bodies
 * carry the same three links through plain and base64 forms, then bodies with foreign lines,
 * broken links or no links at all. The last test generates servers, writes them with
 * buildShareLink, encodes the joined lines and reads them back, so the writer and the reader are
 * checked against each other.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeBase64Text } from './base64';
import { type ListedServer, readLinkList } from './linkList';
import { buildShareLink } from './serverLink';

const A = 'zelt://key-a@a.example.com:443?sni=x.example&type=tcp#Amsterdam%201';
const B = 'zelt://key%2Bb@10.0.0.2:8443?owndns=true#Berlin';
/**
 * No port and no fragment: the address stays a bare host and the name reads as "".
 */
const C = 'zelt://kc@c.example.com';

const names = (text: string) => readLinkList(text).servers.map((s) => s.name);
const urlSafe = (b64: string) => b64.replace(/\+/g, '-').replace(/\//g, '_');
const unpadded = (b64: string) => b64.replace(/=+$/, '');

describe('readLinkList', () => {
  // Bodies chosen so that the base64 forms hold "+" and "/" and need padding.
  const lines = [A, B, C].join('\n');
  const b64 = encodeBase64Text(`${lines}\n`);

  it.each([
    ['plain lines', lines],
    ['plain with CR LF, blank lines and spaces', `\r\n  ${A}  \r\n\r\n\t${B}\r\n${C}\r\n\r\n`],
    ['standard base64', b64],
    ['URL-safe base64', urlSafe(b64)],
    ['base64 without padding', unpadded(b64)],
    ['URL-safe without padding', unpadded(urlSafe(b64))],
    ['base64 wrapped at 76 with CR LF', `${b64.match(/.{1,76}/g)!.join('\r\n')}\r\n`],
    ['base64 of CR LF lines with spaces', encodeBase64Text(`  ${A}\r\n\r\n${B}  \r\n${C}`)],
  ])('%s', (_, body) => {
    expect(names(body)).toEqual(['Amsterdam 1', 'Berlin', '']);
    // Blank lines are dropped before counting, so the padded bodies still give 0 here.
    expect(readLinkList(body).otherLines).toBe(0);
  });

  it('reads each link as the import field does', () => {
    const [a, b] = readLinkList(`${A}\n${B}`).servers;
    expect(a).toEqual({
      name: 'Amsterdam 1',
      serverAddr: 'a.example.com:443',
      accessKey: 'key-a',
      sni: 'x.example',
      pbk: '',
      sid: '',
      transportMode: 'uot',
      ownDns: false,
    });
    expect(b).toMatchObject({ accessKey: 'key+b', serverAddr: '10.0.0.2:8443', ownDns: true });
  });

  it('counts other lines and unreadable links without failing', () => {
    const body = [
      '# comment',
      'vless://x@y:1',
      A,
      'zelt://no-at-sign',
      'ZELT://k@h:1',
      'zelt://k@h:port',
      B,
    ].join('\n');
    const list = readLinkList(encodeBase64Text(body));
    expect(list.servers.map((s) => s.name)).toEqual(['Amsterdam 1', 'Berlin']);
    expect(list.otherLines).toBe(3);
    expect(list.unreadableLinks).toBe(2);
  });

  it.each([
    ['empty', ''],
    ['white space', ' \r\n\t'],
    ['text that is not base64', 'hello world, nothing here'],
    ['base64 of text without links', encodeBase64Text('proxies:\n  - name: x\n')],
    ['base64 that is not UTF-8', btoa('\xff\xfe\xfd')],
    ['an HTML page', '<html><body>Not found</body></html>'],
  ])('%s gives no servers', (_, body) => {
    // Only the servers are compared, as the line count differs by row: the empty body has none,
    // the "hello world" line counts as one.
    expect(readLinkList(body).servers).toEqual([]);
  });
});

// Servers as the import field stores them; names may be empty (no fragment is then written as "#").
const text = fc.string({ maxLength: 12 }).map((s) => s.trim());
/**
 * The values must survive a round trip: linkName trims names, so untrimmed text would come back
 * changed, and an empty key makes buildShareLink return undefined. IPv6 needs its brackets, or its
 * colons would be read as the start of a port.
 */
const listed: fc.Arbitrary<ListedServer> = fc.record({
  name: text.filter((s) => s !== ''),
  serverAddr: fc.oneof(
    fc.domain(),
    fc.tuple(fc.ipV4(), fc.integer({ min: 1, max: 65535 })).map(([h, p]) => `${h}:${p}`),
    fc.ipV6().map((a) => `[${a}]:443`),
  ),
  accessKey: text.filter((s) => s !== ''),
  sni: text,
  pbk: text,
  sid: text,
  transportMode: fc.constantFrom('udp' as const, 'uot' as const),
  ownDns: fc.boolean(),
});

describe('a body built from any list of servers', () => {
  it('reads back to the same servers, in every encoding', () => {
    fc.assert(
      fc.property(
        fc.array(listed, { minLength: 1, maxLength: 8 }),
        fc.constantFrom('plain', 'base64', 'url-safe', 'unpadded'),
        fc.constantFrom('\n', '\r\n'),
        (servers, form, eol) => {
          const links = servers.map((s) => buildShareLink(s)!);
          const plain = links.join(eol) + eol;
          const b64 = encodeBase64Text(plain);
          const body =
            form === 'plain'
              ? plain
              : form === 'base64'
                ? b64
                : form === 'url-safe'
                  ? urlSafe(b64)
                  : unpadded(b64);
          const read = readLinkList(body);
          expect(read.servers).toEqual(servers);
          // Neither count can be negative, so a sum of 0 means both are 0.
          expect(read.otherLines + read.unreadableLinks).toBe(0);
        },
      ),
    );
  });
});
