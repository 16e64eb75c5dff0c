import { ChannelError } from '../channel/ChannelError';
import type { DelayAnswer } from '../model/delay';

/** One server's last delay test: a figure, or why there is none; `at` is when it answered. */
export type DelayResult =
  | { readonly ms: number; readonly at: number }
  | { readonly failure: 'timeout' | 'failed'; readonly detail: string; readonly at: number };

/** A result older than this is shown greyed and does not count for "Connect to the fastest". */
export const DELAY_FRESH_MS = 30 * 60 * 1000;
/** Tests running at once: enough to finish a list soon, few enough not to flood the service. */
export const DELAY_PARALLEL = 4;
/** Above this many servers, a test asks first. */
export const DELAY_ASK_ABOVE = 50;

export type DelayTone = 'good' | 'fair' | 'poor';

/** Green under 800 ms, amber under 1,500 ms, red from there. */
export function delayTone(ms: number): DelayTone {
  return ms < 800 ? 'good' : ms < 1500 ? 'fair' : 'poor';
}

export function isFresh(result: DelayResult, now: number): boolean {
  return now - result.at < DELAY_FRESH_MS && result.at <= now;
}

export function resultOfAnswer(answer: DelayAnswer, at: number): DelayResult {
  return answer === 'timeout' ? { failure: 'timeout', detail: 'timeout', at } : { ms: answer, at };
}

/** A failed test: a service that says it timed out shows "Timeout", anything else "Failed". */
export function resultOfError(error: unknown, at: number): DelayResult {
  const e = ChannelError.from(error);
  const timeout = e.code === 'timeout' || /\btimed?[\s-]?out\b/i.test(e.message);
  return { failure: timeout ? 'timeout' : 'failed', detail: e.message, at };
}

/** Sort rank: figures by their value, then failures, then untested; ties keep the list's order. */
function rank(result: DelayResult | undefined): number {
  if (result === undefined) return Number.POSITIVE_INFINITY;
  return 'ms' in result ? result.ms : Number.MAX_SAFE_INTEGER;
}

export function sortByDelay<T extends { readonly id: string }>(
  items: readonly T[],
  results: ReadonlyMap<string, DelayResult>,
): T[] {
  return items
    .map((item, index) => ({ item, index, rank: rank(results.get(item.id)) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((e) => e.item);
}

/** The server with the lowest fresh figure; undefined when none answered lately. */
export function fastest<T extends { readonly id: string }>(
  items: readonly T[],
  results: ReadonlyMap<string, DelayResult>,
  now: number,
): T | undefined {
  let best: T | undefined;
  let bestMs = Number.POSITIVE_INFINITY;
  for (const item of items) {
    const r = results.get(item.id);
    if (r && 'ms' in r && isFresh(r, now) && r.ms < bestMs) {
      best = item;
      bestMs = r.ms;
    }
  }
  return best;
}

/** Stored results: `{ id: result }`; entries that are not whole results are dropped. */
export function decodeDelayResults(text: string | undefined): Map<string, DelayResult> {
  const out = new Map<string, DelayResult>();
  if (text === undefined) return out;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return out;
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return out;
  for (const [id, v] of Object.entries(raw as Record<string, unknown>)) {
    if (v === null || typeof v !== 'object') continue;
    const o = v as Record<string, unknown>;
    if (typeof o.at !== 'number' || !Number.isFinite(o.at)) continue;
    if (typeof o.ms === 'number' && Number.isInteger(o.ms) && o.ms >= 0) out.set(id, { ms: o.ms, at: o.at });
    else if ((o.failure === 'timeout' || o.failure === 'failed') && typeof o.detail === 'string')
      out.set(id, { failure: o.failure, detail: o.detail, at: o.at });
  }
  return out;
}

export function encodeDelayResults(results: ReadonlyMap<string, DelayResult>): string {
  return JSON.stringify(Object.fromEntries(results));
}

/**
 * Runs delay tests at most DELAY_PARALLEL at a time. `stop()` drops what has not started and
 * makes the answers of what has go nowhere; a test that is under way on the service still holds
 * its place until it answers, so a new run right after a stop does not exceed the limit.
 */
export class DelayQueue {
  private pending: Array<() => Promise<void>> = [];
  private inFlight = 0;
  private generation = 0;
  private readonly onStop = new Set<() => void>();

  get running(): boolean {
    return this.pending.length > 0 || this.inFlight > 0;
  }

  /**
   * Queues one test per id. `test` does the call; `settle` gets each answer unless the run was
   * stopped meanwhile. Resolves when every test of this run has answered or the run was stopped.
   */
  run<R>(ids: readonly string[], test: (id: string) => Promise<R>, settle: (id: string, outcome: R) => void) {
    const gen = this.generation;
    const stopped = () => gen !== this.generation;
    let left = ids.length;
    return new Promise<void>((resolve) => {
      if (left === 0) return resolve();
      const end = () => {
        this.onStop.delete(end);
        resolve();
      };
      this.onStop.add(end);
      for (const id of ids) {
        this.pending.push(async () => {
          let outcome: { value: R } | null = null;
          try {
            outcome = { value: await test(id) };
          } catch {
            // a test that throws has nothing to show; it still counts as done
          }
          if (stopped()) return;
          if (outcome) settle(id, outcome.value);
          if (--left === 0) end();
        });
      }
      this.pump();
    });
  }

  /** Ends every run: nothing more starts, and no answer from now on is settled. */
  stop(): void {
    this.generation++;
    this.pending = [];
    for (const end of [...this.onStop]) end();
  }

  private pump(): void {
    while (this.inFlight < DELAY_PARALLEL && this.pending.length > 0) {
      const job = this.pending.shift()!;
      this.inFlight++;
      void job().finally(() => {
        this.inFlight--;
        this.pump();
      });
    }
  }
}
