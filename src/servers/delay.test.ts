/*
 * Pins down what is done with delay tests: how a result is coloured, ranked, chosen as fastest,
 * read from an error and stored, and how the queue runs the tests. The first groups feed fixed
 * results, dated from one constant clock, to functions that keep no state. The queue group holds
 * each test's answer back until told, so that the number running at once can be watched step by
 * step.
 */
import { describe, expect, it } from 'vitest';
import { ChannelError } from '../channel/ChannelError';
import { deferred } from '../test/fakes';
import {
  DELAY_FRESH_MS,
  DELAY_PARALLEL,
  DelayQueue,
  type DelayResult,
  decodeDelayResults,
  delayTone,
  encodeDelayResults,
  fastest,
  resultOfError,
  sortByDelay,
} from './delay';

const NOW = 10_000_000;
const ms = (v: number, at = NOW): DelayResult => ({ ms: v, at });
const failed = (at = NOW): DelayResult => ({ failure: 'failed', detail: 'refused', at });
const timeout = (at = NOW): DelayResult => ({ failure: 'timeout', detail: 'timeout', at });
/**
 * Sorting and choosing need no more of a server than its id; results are looked up by it.
 */
const servers = (...ids: string[]) => ids.map((id) => ({ id }));

describe('delay colours', () => {
  // Each limit belongs to the slower tone: 799 is still good, 800 is already fair, and 1500 is
  // poor.
  it.each([
    [0, 'good'],
    [799, 'good'],
    [800, 'fair'],
    [1499, 'fair'],
    [1500, 'poor'],
    [60_000, 'poor'],
  ])('%i ms is %s', (v, tone) => expect(delayTone(v)).toBe(tone));
});

describe('sort by delay', () => {
  it('orders figures up, then failures, then untested; ties keep the list order', () => {
    const results = new Map<string, DelayResult>([
      ['slow', ms(900)],
      ['fail', failed()],
      ['fast', ms(40)],
      ['tie', ms(900)],
      ['out', timeout()],
    ]);
    // `slow` and `tie` both took 900 ms and stay in list order. A timeout ranks no lower than
    // another failure, so `fail` and `out` keep their order too, ahead of the two untested ones.
    const order = sortByDelay(servers('new1', 'slow', 'fail', 'fast', 'new2', 'tie', 'out'), results);
    expect(order.map((s) => s.id)).toEqual(['fast', 'slow', 'tie', 'fail', 'out', 'new1', 'new2']);
  });
});

describe('the fastest server', () => {
  it.each<[string, Array<[string, DelayResult]>, string | undefined]>([
    [
      'the lowest figure',
      [
        ['a', ms(300)],
        ['b', ms(120)],
        ['c', ms(500)],
      ],
      'b',
    ],
    [
      'a stale figure does not count',
      [
        ['a', ms(300)],
        ['b', ms(10, NOW - DELAY_FRESH_MS)],
      ],
      'a',
    ],
    [
      'failures never win',
      [
        ['a', failed()],
        ['b', timeout()],
      ],
      undefined,
    ],
    ['nothing tested', [], undefined],
    ['a result from the future (a clock set back) is not fresh', [['a', ms(10, NOW + 1000)]], undefined],
  ])('%s', (_, entries, expected) => {
    // The freshness limit itself is already stale: `b` with 10 ms, aged exactly `DELAY_FRESH_MS`,
    // loses to `a` with 300 ms. With no fresh figure left the answer is undefined.
    expect(fastest(servers('a', 'b', 'c'), new Map(entries), NOW)?.id).toBe(expected);
  });
});

describe('failed tests', () => {
  // A timeout is known by its code or by its wording, and the error may be a bare string rather
  // than an `Error`.
  it.each<[string, unknown, 'timeout' | 'failed']>([
    ['a timeout code', new ChannelError('no answer', 'timeout'), 'timeout'],
    ['a timeout in words', new Error('Timed out after 5000 ms'), 'timeout'],
    ['a time-out', 'time-out', 'timeout'],
    ['a refusal', new Error('connection refused'), 'failed'],
    ['a handshake', new Error('handshake failed'), 'failed'],
    ['DNS', new Error('DNS: no such host'), 'failed'],
  ])('%s reads as %s', (_, error, kind) => {
    expect(resultOfError(error, NOW)).toMatchObject({ failure: kind, at: NOW });
  });
});

describe('stored results', () => {
  it('come back as they were kept; broken entries are dropped', () => {
    const kept = new Map<string, DelayResult>([
      ['a', ms(123)],
      ['b', failed()],
    ]);
    expect(decodeDelayResults(encodeDelayResults(kept))).toEqual(kept);
    // Only `a` is whole: `b` has a negative figure, `c` and `e` lack the time, and `d` is no
    // object. One broken entry does not cost the others.
    const text = JSON.stringify({
      a: { ms: 5, at: 1 },
      b: { ms: -1, at: 1 },
      c: { ms: 5 },
      d: 7,
      e: { failure: 'x' },
    });
    expect([...decodeDelayResults(text).keys()]).toEqual(['a']);
    expect(decodeDelayResults('not json').size).toBe(0);
    expect(decodeDelayResults('[1]').size).toBe(0);
    expect(decodeDelayResults(undefined).size).toBe(0);
  });
});

describe('the test queue', () => {
  /** A queue whose tests answer when the test says; records how many run at once. */
  function harness() {
    const queue = new DelayQueue();
    const calls = new Map<string, ReturnType<typeof deferred<number>>>();
    let running = 0;
    let most = 0;
    const settled: Array<[string, number]> = [];
    // Stays pending until `answer` resolves it. `running` falls only then, so `most` also counts
    // tests that a stopped run has left behind.
    const test = (id: string) => {
      const d = deferred<number>();
      calls.set(id, d);
      running++;
      most = Math.max(most, running);
      return d.promise.finally(() => running--);
    };
    const answer = async (id: string, v = 1) => {
      calls.get(id)!.resolve(v);
      // A timer turn lets all pending promise callbacks finish, so the queue has settled this
      // answer and started the next test before the caller checks.
      await new Promise((r) => setTimeout(r, 0));
    };
    return { queue, calls, test, answer, settled, most: () => most };
  }
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `s${i}`);

  it('runs at most four at a time, and each answer starts the next', async () => {
    const h = harness();
    let done = false;
    const run = h.queue.run(ids(10), h.test, (id, v) => h.settled.push([id, v])).then(() => (done = true));
    // Checked without awaiting: `run` starts its first tests synchronously.
    expect([...h.calls.keys()]).toEqual(ids(DELAY_PARALLEL));
    await h.answer('s1', 7);
    expect([...h.calls.keys()]).toEqual(ids(5));
    // List order matters: each answer starts one more test, so every id has been started by the
    // time its turn comes; `answer` would fail on one that had not.
    for (const id of ids(10)) if (id !== 's1') await h.answer(id);
    await run;
    expect(done).toBe(true);
    expect(h.most()).toBe(DELAY_PARALLEL);
    expect(h.settled[0]).toEqual(['s1', 7]);
    expect(h.settled).toHaveLength(10);
    expect(h.queue.running).toBe(false);
  });

  it('Stop starts nothing more, settles no late answer, and a new run still keeps to four', async () => {
    const h = harness();
    const first = h.queue.run(ids(10), h.test, (id, v) => h.settled.push([id, v]));
    h.queue.stop();
    // The stopped run resolves although its four tests are still unanswered.
    await first;
    await h.answer('s0');
    expect(h.settled).toEqual([]);
    // Three of the stopped tests are still out on the service: one new one may start.
    const again = h.queue.run(['n0', 'n1', 'n2'], h.test, (id, v) => h.settled.push([id, v]));
    expect([...h.calls.keys()].filter((id) => id.startsWith('n'))).toEqual(['n0']);
    // Each late answer frees a place without being settled: `s1` lets `n1` start and `s2` lets
    // `n2` start, so the count never passes four.
    for (const id of ['s1', 's2', 's3', 'n0', 'n1', 'n2']) await h.answer(id);
    await again;
    expect(h.settled.map(([id]) => id)).toEqual(['n0', 'n1', 'n2']);
    expect(h.most()).toBe(DELAY_PARALLEL);
  });

  it('a test that throws still counts as done', async () => {
    const queue = new DelayQueue();
    const settled: string[] = [];
    await queue.run(
      ['a', 'b'],
      async (id) => {
        if (id === 'a') throw new Error('boom');
        return id;
      },
      (id) => settled.push(id),
    );
    // The failed test reports no value, yet the run goes on to `b` and resolves.
    expect(settled).toEqual(['b']);
  });
});
