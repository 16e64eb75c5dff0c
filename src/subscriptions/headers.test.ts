/*
 * Checks how subscription response headers become typed fields, and that malformed values are
 * dropped instead of failing the whole read. Sample lines come from a text fixture, and each is
 * looked up by its exact text in a table of expected results, so the fixture and the table have to
 * change together. Separate cases cover loosely written usage values, several headers read at
 * once, titles with damaged encoding and file names that carry a path.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readSubscriptionHeaders, readUsage, type SubscriptionHeaders } from './headers';

/**
 * Resolved against this module's URL, so the test finds the fixture whatever directory it is run
 * from.
 */
const FIXTURE = readFileSync(new URL('./fixtures/subscription-headers.txt', import.meta.url), 'utf8');

/**
 * Two to the 30th, so 1000 * GB is the 1073741824000 in the sample lines.
 */
const GB = 1073741824;
/**
 * Null stands for no known limit or expiry: a total or expire of 0, blank or absent gives null,
 * while an upload or download of 0 stays 0.
 */
const usage = (upload: number, download: number, total: number | null, expire: number | null) => ({
  usage: { upload, download, total, expire },
});

/** Every line providers are known to send, with what is read from it. */
const EXPECTED: Record<string, SubscriptionHeaders> = {
  'subscription-userinfo: upload=455727941; download=6174315083; total=1073741824000; expire=1719459190':
    usage(455727941, 6174315083, 1000 * GB, 1719459190),
  'subscription-userinfo: upload=0; download=0; total=0; expire=0': usage(0, 0, null, null),
  'subscription-userinfo: upload=455727941; download=6174315083; total=1073741824000; expire=': usage(
    455727941,
    6174315083,
    1000 * GB,
    null,
  ),
  'subscription-userinfo: upload=; download=; total=; expire=': {},
  'subscription-userinfo: upload=455727941;download=6174315083;total=1073741824000;expire=1719459190;': usage(
    455727941,
    6174315083,
    1000 * GB,
    1719459190,
  ),
  'subscription-userinfo: download=6174315083; upload=455727941; expire=1719459190; total=1073741824000':
    usage(455727941, 6174315083, 1000 * GB, 1719459190),
  'subscription-userinfo: upload=10240.5; download=20480.9; total=107374182400; expire=1719459190': usage(
    10240,
    20480,
    100 * GB,
    1719459190,
  ),
  'subscription-userinfo: upload = 1 ; download = 2 ; total = 3 ; expire = 4': usage(1, 2, 3, 4),
  'subscription-userinfo: upload=1; download=2': usage(1, 2, null, null),
  'subscription-userinfo: total=920233720369; upload=0; download=0': usage(0, 0, 920233720369, null),
  'profile-update-interval: 12': { updateIntervalHours: 12 },
  'profile-update-interval: 0': {},
  'profile-update-interval: twelve': {},
  'profile-title: Example VPN': { title: 'Example VPN' },
  'profile-title: base64:ZXhhbXBsZVRpdGxl': { title: 'exampleTitle' },
  'profile-title: base64:0J/RgNC+0LLQsNC50LTQtdGA': { title: 'Провайдер' },
  'content-disposition: attachment; filename="Provider.txt"': { fileName: 'Provider.txt' },
  "content-disposition: attachment; filename*=UTF-8''%D0%9F%D1%80%D0%BE%D0%B2%D0%B0%D0%B9%D0%B4%D0%B5%D1%80.txt":
    {
      fileName: 'Провайдер.txt',
    },
  'content-disposition: attachment; filename="fallback.txt"; filename*=UTF-8\'\'preferred.txt': {
    fileName: 'preferred.txt',
  },
  'support-url: https://t.me/example_support': { supportUrl: 'https://t.me/example_support' },
  'support-url: javascript:alert(1)': {},
  'profile-web-page-url: https://example.com/account': { webPageUrl: 'https://example.com/account' },
  'profile-web-page-url: not a url': {},
};

/** Reads one "name: value" line as if it were the answer's only header. */
function readLine(line: string): SubscriptionHeaders {
  const colon = line.indexOf(':');
  const name = line.slice(0, colon).trim().toLowerCase();
  const value = line.slice(colon + 1).trim();
  return readSubscriptionHeaders((n) => (n === name ? value : undefined));
}

describe('the headers providers send', () => {
  // Blank lines and # comments are left out. The kept lines are not trimmed, so a stray trailing
  // space in the fixture would no longer match its key in the table.
  const lines = FIXTURE.split('\n').filter((l) => l.trim() !== '' && !l.startsWith('#'));

  it('has an expectation for every line of the fixture', () => {
    // Comparing with an empty array makes a failure print the very lines that lack an entry.
    expect(lines.filter((l) => !(l in EXPECTED))).toEqual([]);
  });

  it.each(lines)('%s', (line) => {
    // toEqual ignores properties that are undefined, so {} means no field has a value, not that no
    // key was set.
    expect(readLine(line)).toEqual(EXPECTED[line]);
  });
});

describe('readUsage, leniently', () => {
  // Keys match in any case, and one usable number is enough for a result. Bad numbers count as
  // missing: upload=-1 gives 0, and total=1e3 gives null, not 1000. With no known key holding a
  // number, the answer is undefined.
  it.each<[string, ReturnType<typeof readUsage>]>([
    ['UPLOAD=1; Download=2; TOTAL=3', { upload: 1, download: 2, total: 3, expire: null }],
    ['total=5', { upload: 0, download: 0, total: 5, expire: null }],
    ['upload=-1; download=x; total=1e3; expire=5', { upload: 0, download: 0, total: null, expire: 5 }],
    ['; ; upload=7 ;;', { upload: 7, download: 0, total: null, expire: null }],
    ['nothing here', undefined],
    ['', undefined],
    ['other=1', undefined],
  ])('%j', (value, expected) => {
    expect(readUsage(value)).toEqual(expected);
  });
});

describe('readSubscriptionHeaders', () => {
  it('reads them all together and ignores the bad ones', () => {
    const headers: Record<string, string> = {
      'subscription-userinfo': 'upload=1; download=2; total=10; expire=99',
      'profile-update-interval': '6',
      'profile-title': 'base64:!!!not base64',
      'content-disposition': 'inline',
      'support-url': 'http://plain.example/',
      'profile-web-page-url': 'https://web.example/me',
    };
    // Title, file name and support URL are absent: the base64 is invalid, "inline" names no file,
    // and the support address is plain http. The getter here answers null for a missing header,
    // where readLine answers undefined; both must work.
    expect(readSubscriptionHeaders((n) => headers[n] ?? null)).toEqual({
      usage: { upload: 1, download: 2, total: 10, expire: 99 },
      updateIntervalHours: 6,
      webPageUrl: 'https://web.example/me',
    });
  });

  it('reads a UTF-8 title that arrived as one character per byte', () => {
    // Turns each UTF-8 byte into one character, so the two-byte "П" (D0 9F) arrives as two
    // characters that the reader has to join again.
    const asBytes = String.fromCharCode(...new TextEncoder().encode('Провайдер VPN'));
    expect(readSubscriptionHeaders((n) => (n === 'profile-title' ? asBytes : null)).title).toBe(
      'Провайдер VPN',
    );
    // The counterpart: "é" is the single character E9, which is not valid UTF-8 by itself, so the
    // title must come through unchanged.
    expect(readSubscriptionHeaders((n) => (n === 'profile-title' ? 'Café' : null)).title).toBe('Café');
  });

  it('takes no path from a file name', () => {
    const get = (n: string) =>
      n === 'content-disposition' ? 'attachment; filename="../../etc/list.txt"' : null;
    // Only the part after the last slash is kept, so "../../etc/" is gone from the name.
    expect(readSubscriptionHeaders(get).fileName).toBe('list.txt');
  });
});
