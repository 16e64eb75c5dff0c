/*
 * Holds the decoders to a table of raw native answers, each paired with the value or the failure
 * expected of it. The decoders are called directly, with no channel or transport between, so a
 * ChannelError seen here comes from the decoder and not from the wrapping in TunnelChannel.call.
 * The cases share no state and can run in any order. The last two groups check how an unknown
 * method is recognised and that the README lists the methods of METHODS.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ChannelError, isMethodAbsent } from './ChannelError';
import { decodeDelay, decodeInstalledApps, decodeLogs, decodeMetrics } from './decode';
import { METHODS } from './methods';

/**
 * The largest signed 64-bit integer, kept as a bigint because a double would round it to 2^63. In
 * a template string it prints without the n, so the JSON texts below hold a bare integer literal.
 */
const MAX = 2n ** 63n - 1n;

describe('getMetrics answers', () => {
  // Counters are expected as bigint, state and delay as plain numbers. 9007199254740993 is 2^53 +
  // 1: read through a double it would come out as 9007199254740992, so that row fails if the
  // counters ever pass through ordinary JSON numbers.
  it.each<[string, unknown, Record<string, unknown> | null]>([
    ['no news: empty', '', null],
    ['no news: null', null, null],
    ['all missing', '{}', { bytesSent: 0n, bytesRecv: 0n, connectionState: 2, rttMs: 0 }],
    [
      'plain integers',
      '{"bytes_sent": 12, "bytes_recv": 3400, "connection_state": 0, "rtt_ms": 87}',
      { bytesSent: 12n, bytesRecv: 3400n, connectionState: 0, rttMs: 87 },
    ],
    ['null reads as missing', '{"rtt_ms": null, "connection_state": null}', { connectionState: 2, rttMs: 0 }],
    ['2^63 - 1 exact', `{"bytes_recv": ${MAX}}`, { bytesRecv: MAX }],
    ['past 2^53 exact', '{"bytes_sent": 9007199254740993}', { bytesSent: 9007199254740993n }],
    ['negative', '{"bytes_sent": -5}', { bytesSent: -5n }],
    ['repeated key: the last wins', '{"rtt_ms": 1, "rtt_ms": 2}', { rttMs: 2 }],
    [
      'other members, nested and tricky, are skipped',
      '{"x": {"rtt_ms": 5.5, "s": "\\"}, {"}, "y": [1e3, {"a": []}], "rtt_ms" : 9 }',
      { rttMs: 9 },
    ],
    ['a key spelled with an escape', '{"rtt\\u005fms": 7}', { rttMs: 7 }],
  ])('%s', (_, raw, expected) => {
    const m = decodeMetrics(raw);
    // Only the members a row names are compared; a row such as the repeated key says nothing about
    // the counters.
    if (expected === null) expect(m).toBeNull();
    else expect(m).toMatchObject(expected);
  });

  // The literal's spelling decides, not its value: 5.0 and 1e3 are whole numbers, yet must fail.
  // The two range rows sit one step outside the limits, as -MAX - 2n is -2^63 - 1.
  it.each<[string, string, string]>([
    ['a fraction', '{"bytes_sent": 5.0}', 'bytes_sent is not an integer'],
    ['an exponent', '{"bytes_recv": 1e3}', 'bytes_recv is not an integer'],
    ['a capital exponent', '{"rtt_ms": 1E2}', 'rtt_ms is not an integer'],
    ['2^63', `{"bytes_recv": ${MAX + 1n}}`, 'bytes_recv is not an integer'],
    ['below -2^63', `{"bytes_sent": ${-MAX - 2n}}`, 'bytes_sent is not an integer'],
    ['a number as text', '{"connection_state": "0"}', 'connection_state is not an integer'],
    ['a boolean', '{"connection_state": false}', 'connection_state is not an integer'],
    ['not an object', '[1, 2]', 'metrics answer is not a JSON object'],
    ['JSON null text', 'null', 'metrics answer is not a JSON object'],
  ])('%s is a ChannelError: %s', (_, text, message) => {
    const run = () => decodeMetrics(text);
    expect(run).toThrow(ChannelError);
    expect(run).toThrow(message);
  });

  it('text that is not JSON keeps the parser’s own words, and an answer that is not text fails', () => {
    // The wording of a parse error differs between JavaScript engines, so the expected text is
    // taken from the engine running the test.
    let parserText = '';
    try {
      JSON.parse('<<garbage metrics %%');
    } catch (e) {
      parserText = (e as Error).message;
    }
    expect(() => decodeMetrics('<<garbage metrics %%')).toThrow(new ChannelError(parserText));
    expect(() => decodeMetrics(42)).toThrow(ChannelError);
  });
});

describe('getLogs answers', () => {
  // A string entry loses its quotes, while any other value is written out again compactly: the
  // space in {"k": [null]} is gone from the result.
  it.each<[string, unknown, string[]]>([
    ['empty text', '', []],
    ['empty list', '[]', []],
    ['empty list with spaces', '[ ]', []],
    ['strings as they are', '["a", "b\\nc"]', ['a', 'b\nc']],
    ['other values as their JSON text', '[1, true, {"k": [null]}]', ['1', 'true', '{"k":[null]}']],
  ])('%s', (_, raw, lines) => expect(decodeLogs(raw)).toEqual(lines));

  // Null is a failure here, though for getMetrics it means no news. The last pattern has no end
  // anchor because more text follows the colon.
  it.each<[string, unknown, RegExp]>([
    ['null', null, /^getLogs answered something that is not text$/],
    ['a list, not text', ['a'], /^getLogs answered something that is not text$/],
    ['an object text', '{}', /^getLogs answered JSON that is not a list$/],
    ['not JSON', '[', /^getLogs answered text that is not JSON: /],
  ])('%s is a ChannelError', (_, raw, message) => {
    expect(() => decodeLogs(raw)).toThrow(ChannelError);
    expect(() => decodeLogs(raw)).toThrow(message);
  });
});

describe('getInstalledApps answers', () => {
  it('fills every missing or null member with its default', () => {
    // toEqual also proves that the unknown member `extra` is dropped.
    expect(
      decodeInstalledApps([{}, { name: null, package: 'p', isSystem: true, icon: 'aWNvbg==', extra: 1 }]),
    ).toEqual([
      { name: 'Unknown', package: '', isSystem: false, icon: '' },
      { name: 'Unknown', package: 'p', isSystem: true, icon: 'aWNvbg==' },
    ]);
    expect(decodeInstalledApps(null)).toBeNull();
    expect(decodeInstalledApps([])).toEqual([]);
  });

  // One bad element fails the whole list, even beside a good one; defaults stand in for missing or
  // null members, not for wrong types.
  it.each<[string, unknown]>([
    ['not a list', { name: 'x' }],
    ['an element that is not a map', [{ name: 'a' }, ['b']]],
    ['a member of another kind', [{ isSystem: 'yes' }]],
    ['a number for the name', [{ name: 1 }]],
  ])('%s is a ChannelError', (_, raw) => expect(() => decodeInstalledApps(raw)).toThrow(ChannelError));
});

describe('testDelay answers', () => {
  // A timeout is an answer, not an error, and the limit itself still counts as a figure.
  it.each<[string, unknown, number | 'timeout']>([
    ['a figure', '123', 123],
    ['leading zeros', '0042', 42],
    ['zero', '0', 0],
    ['a minute exactly', '60000', 60000],
    ['past a minute is a timeout', '60001', 'timeout'],
    ['far past, beyond a double’s integers', '9'.repeat(40), 'timeout'],
  ])('%s', (_, raw, expected) => expect(decodeDelay(raw)).toBe(expected));

  // Number() would accept several of these, turning '' into 0 and '1e3' into 1000, so a plain
  // conversion is not enough.
  it.each<[string, unknown]>([
    ['empty', ''],
    ['spaces around', ' 12 '],
    ['a fraction', '12.5'],
    ['an exponent', '1e3'],
    ['negative', '-5'],
    ['digits of another script', '\u0661\u0662'],
    ['a unit', '12ms'],
    ['a number, not text', 12],
    ['null', null],
  ])('%s is a failure', (_, raw) => expect(() => decodeDelay(raw)).toThrow(ChannelError));
});

describe('a method the service does not know', () => {
  // Code and message each suffice alone: 'plugin missing' matches no pattern and passes by its
  // code, while the third row has no code. The code 'timeout' is carried over but is not among the
  // absent ones.
  it.each<[string, unknown, boolean]>([
    [
      'Capacitor’s rejection',
      Object.assign(new Error('"app.zelt.client/vpn.testDelay()" is not implemented on android'), {
        code: 'UNIMPLEMENTED',
      }),
      true,
    ],
    ['Capacitor’s code alone', Object.assign(new Error('plugin missing'), { code: 'UNIMPLEMENTED' }), true],
    ['the channel’s own error', new Error('Method testDelay not implemented'), true],
    ['a method not found', { message: 'method not found: testDelay' }, true],
    ['a test that failed', new Error('handshake failed'), false],
    ['a timeout', Object.assign(new Error('timeout after 5000 ms'), { code: 'timeout' }), false],
    ['a refused connection', 'connection refused', false],
  ])('%s: absent %s', (_, error, absent) => expect(isMethodAbsent(error)).toBe(absent));
});

describe('the README contract', () => {
  it('names exactly the methods of the channel table', () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    const section = readme.split('## The tunnel channel contract')[1]!.split('\n## ')[0]!;
    // Takes the rows whose first cell is a single word in backticks, which passes over the table's
    // heading and ruler.
    const named = [...section.matchAll(/^\| `(\w+)` \|/gm)].map((m) => m[1]);
    // Order counts as well: a method added to METHODS needs its README row at the same position.
    expect(named).toEqual(Object.keys(METHODS));
  });
});
