import { errorText } from '../app/errorText';
import { ChannelError } from '../channel/ChannelError';
import { METHODS, type MethodName } from '../channel/methods';
import { TunnelChannel } from '../channel/TunnelChannel';
import type { MethodArgs, MethodTransport } from '../channel/transport';
import type { InstalledApp } from '../model/installedApp';
import { type Clock, delay } from '../platform/clock';
import { iconSource } from '../routing/iconImage';
import { appsOf, logLinesOf, metricsOf } from './answers';

export type Outcome = 'pass' | 'fail' | 'warn';

export interface CheckResult {
  readonly name: string;
  /** `warn`: the service departs from the contract in a way the app survives. */
  readonly outcome: Outcome;
  /** Why it failed, or what was seen. */
  readonly detail: string;
}

export interface ConformanceEnv {
  readonly clock: Clock;
  /** Resolves when the data: URL decodes as an image, rejects when it does not. */
  decodeImage(src: string): Promise<void>;
  /** A fresh throwaway key for this run; it must never come back in an error's text. */
  readonly throwawayKey: string;
}

/** Start polls, as the home screen makes them. */
export const START_POLLS = 10;
export const POLL_INTERVAL_MS = 500;

/** A failed expectation: its message is the check's failure line. */
class Unmet extends Error {}

/** A finding the app copes with: the check is reported with a warning, not failed. */
class Warning {
  constructor(readonly detail: string) {}
}

function expect(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Unmet(message);
}

/** Hands every raw answer and error to the checks while the channel decodes as usual. */
class WatchedTransport implements MethodTransport {
  readonly called = new Set<string>();
  readonly errors: Array<{ method: string; error: unknown }> = [];
  lastRaw: unknown;

  constructor(private readonly inner: MethodTransport) {}

  async invoke(method: string, args?: MethodArgs): Promise<unknown> {
    this.called.add(method);
    try {
      this.lastRaw = await this.inner.invoke(method, args);
      return this.lastRaw;
    } catch (error) {
      this.errors.push({ method, error });
      throw error;
    }
  }
}

function count(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}

/** A document of the usual shape with a throwaway key and an address nothing listens on. */
export function throwawayDocument(key: string): string {
  return JSON.stringify({
    zelt: { server_addr: '127.0.0.1:9', access_key: key, local_bind: '127.0.0.1:1088', mtu: 1350 },
  });
}

export function randomThrowawayKey(): string {
  const bytes = globalThis.crypto?.getRandomValues
    ? globalThis.crypto.getRandomValues(new Uint8Array(12))
    : Uint8Array.from({ length: 12 }, () => Math.floor(Math.random() * 256));
  return `conformance-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Runs the channel contract against a tunnel service, one result per check, in order, each
 * reported as soon as it is known. A failing check never stops the ones after it. The service is
 * handed a throwaway document; nothing the user stores is read or written.
 */
export async function runConformance(
  transport: MethodTransport,
  env: ConformanceEnv,
  report: (result: CheckResult) => void = () => {},
): Promise<CheckResult[]> {
  const watched = new WatchedTransport(transport);
  const channel = new TunnelChannel(watched);
  const doc = throwawayDocument(env.throwawayKey);
  const results: CheckResult[] = [];

  async function check(name: string, body: () => Promise<string | Warning>): Promise<void> {
    let result: CheckResult;
    try {
      const seen = await body();
      result =
        seen instanceof Warning
          ? { name, outcome: 'warn', detail: seen.detail }
          : { name, outcome: 'pass', detail: seen };
    } catch (error) {
      const detail = error instanceof Unmet ? error.message : `${errorText(error)}`;
      result = { name, outcome: 'fail', detail };
    }
    results.push(result);
    report(result);
  }

  async function pollRunning(want: boolean): Promise<number> {
    for (let poll = 1; poll <= START_POLLS; poll++) {
      if (poll > 1) await delay(env.clock, POLL_INTERVAL_MS);
      if ((await channel.call('isRunning')) === want) return poll;
    }
    return 0;
  }

  await check('saveConfig takes {configJson}', async () => {
    await channel.call('saveConfig', { configJson: doc });
    return 'accepted';
  });

  await check('isRunning answers a boolean', async () => {
    await channel.call('isRunning');
    expect(typeof watched.lastRaw === 'boolean', `isRunning answered ${kindOf(watched.lastRaw)}`);
    return `answered ${String(watched.lastRaw)}`;
  });

  await check('getMetrics answers empty or the documented members as integers', async () => {
    const metrics = metricsOf(await channel.call('getMetrics'));
    return metrics === null ? 'no news' : `connection_state ${metrics.connectionState}`;
  });

  await check('clearLogs empties the log', async () => {
    await channel.call('clearLogs');
    const after = logLinesOf(await channel.call('getLogs'));
    expect(after.length === 0, `getLogs still answered ${after.length} entries after clearLogs`);
    return 'emptied';
  });

  await check('getLogs hands each entry out once, then "" or "[]"', async () => {
    // Taking a document is something a service notes in its log.
    await channel.call('saveConfig', { configJson: doc });
    const first = logLinesOf(await channel.call('getLogs'));
    const again = logLinesOf(await channel.call('getLogs'));
    const raw = watched.lastRaw;
    const repeated = again.filter((line) => first.includes(line));
    expect(repeated.length === 0, `an entry was handed out twice: ${repeated[0]}`);
    expect(
      again.length > 0 || raw === '' || raw === '[]',
      `nothing new was answered as ${JSON.stringify(raw)}, not "" or "[]"`,
    );
    return `${first.length} new, then ${again.length > 0 ? `${again.length} more` : JSON.stringify(raw)}`;
  });

  let apps: readonly InstalledApp[] = [];
  await check('getInstalledApps answers a list whose members have their kinds', async () => {
    const answer = appsOf(await channel.call('getInstalledApps'));
    expect(answer !== null, `getInstalledApps answered ${kindOf(watched.lastRaw)}, not a list`);
    apps = answer;
    return `${apps.length} apps`;
  });

  await check('Icons decode as raster images', async () => {
    const bad: string[] = [];
    let icons = 0;
    for (const app of apps) {
      if (app.icon === '') continue;
      icons++;
      const src = iconSource(app.icon);
      const decodes =
        src !== null &&
        (await env.decodeImage(src).then(
          () => true,
          () => false,
        ));
      if (!decodes) bad.push(app.package || app.name);
    }
    // The routing screen shows a letter for such an icon, so the app still works.
    if (bad.length > 0)
      return new Warning(`${bad.length} of ${icons} icons do not decode: ${bad.join(', ')}`);
    return count(icons, 'icon');
  });

  await check('startTunnel takes {configJson}; isRunning turns true within ten polls', async () => {
    await channel.call('startTunnel', { configJson: doc });
    const poll = await pollRunning(true);
    expect(poll > 0, `isRunning was not true after ${START_POLLS} polls`);
    return `running at poll ${poll}`;
  });

  await check('stopTunnel turns isRunning false', async () => {
    await channel.call('stopTunnel');
    const poll = await pollRunning(false);
    expect(poll > 0, `isRunning was still true after ${START_POLLS} polls`);
    return `stopped at poll ${poll}`;
  });

  await check('Errors carry a text without the access key', async () => {
    // A document cut short, with the key inside: a service must refuse it and must not echo it.
    const broken = doc.slice(0, -2);
    let refused: unknown = null;
    try {
      await channel.call('startTunnel', { configJson: broken });
    } catch (error) {
      refused = error;
    }
    expect(refused instanceof ChannelError, 'startTunnel took a document that is not JSON');
    await channel.call('stopTunnel').catch(() => {});
    for (const { method, error } of watched.errors) {
      const text = errorText(ChannelError.from(error));
      expect(text.trim() !== '', `an error of ${method} carries no text`);
      expect(!text.includes(env.throwawayKey), `an error of ${method} shows the access key`);
    }
    return `${count(watched.errors.length, 'error')} looked at`;
  });

  await check('All eight methods are implemented', async () => {
    const names = Object.keys(METHODS) as MethodName[];
    const missing = names.filter((name) => !watched.called.has(name));
    expect(missing.length === 0, `not called: ${missing.join(', ')}`);
    const unimplemented = watched.errors
      .filter(({ error }) => /not implemented|unimplemented/i.test(errorText(ChannelError.from(error))))
      .map(({ method }) => method);
    expect(unimplemented.length === 0, `not implemented: ${[...new Set(unimplemented)].join(', ')}`);
    return names.join(', ');
  });

  return results;
}
