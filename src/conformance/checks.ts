import { ChannelError, isMethodAbsent } from '../channel/ChannelError';
import { isOptionalMethod, METHOD_NAMES, type MethodHandlers, type MethodName } from '../channel/methods';
import { TunnelChannel } from '../channel/TunnelChannel';
import type { MethodArgs, MethodTransport } from '../channel/transport';
import { START_POLL_INTERVAL_MS, START_POLLS } from '../model/connectionState';
import { DELAY_TEST_TIMEOUT_MS, DELAY_TEST_URL } from '../model/delay';
import { errorText } from '../model/errorText';
import type { InstalledApp } from '../model/installedApp';
import { type Clock, delay } from '../platform/clock';
import { iconSource } from '../platform/iconImage';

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
  /**
   * The document the app last saved, handed back to the service when the checks end so that a
   * tunnel started later does not take the throwaway one; undefined when the app never saved one.
   */
  readonly savedDocument?: string;
}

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

/** What the checks of one run share: the channel, what the service answered, the throwaway document. */
interface Run {
  readonly channel: TunnelChannel;
  readonly watched: WatchedTransport;
  readonly env: ConformanceEnv;
  readonly doc: string;
  /** The installed apps as answered, for the icon check. */
  apps: readonly InstalledApp[];
  pollRunning(want: boolean): Promise<number>;
}

interface Check {
  readonly name: string;
  run(r: Run): Promise<string | Warning>;
  /** The method the check is of; an optional one missing from the service is a warning. */
  readonly method?: MethodName;
}

const check = (name: string, run: (r: Run) => Promise<string | Warning>): Check => ({ name, run });

/**
 * The checks of each method of the channel, in the order they run. Keyed by the method table, so
 * a method added to the channel does not compile until it has its checks here.
 */
const METHOD_CHECKS: MethodHandlers<readonly Check[]> = {
  saveConfig: [
    check('saveConfig takes {configJson}', async ({ channel, doc }) => {
      await channel.call('saveConfig', { configJson: doc });
      return 'accepted';
    }),
  ],
  isRunning: [
    check('isRunning answers a boolean', async ({ channel, watched }) => {
      await channel.call('isRunning');
      expect(typeof watched.lastRaw === 'boolean', `isRunning answered ${kindOf(watched.lastRaw)}`);
      return `answered ${String(watched.lastRaw)}`;
    }),
  ],
  getMetrics: [
    check('getMetrics answers empty or the documented members as integers', async ({ channel }) => {
      const metrics = await channel.call('getMetrics');
      return metrics === null ? 'no news' : `connection_state ${metrics.connectionState}`;
    }),
  ],
  clearLogs: [
    check('clearLogs empties the log', async ({ channel }) => {
      await channel.call('clearLogs');
      const after = await channel.call('getLogs');
      expect(after.length === 0, `getLogs still answered ${after.length} entries after clearLogs`);
      return 'emptied';
    }),
  ],
  getLogs: [
    check('getLogs hands each entry out once, then "" or "[]"', async ({ channel, watched, doc }) => {
      // Taking a document is something a service notes in its log.
      await channel.call('saveConfig', { configJson: doc });
      const first = await channel.call('getLogs');
      const again = await channel.call('getLogs');
      const raw = watched.lastRaw;
      const repeated = again.filter((line) => first.includes(line));
      expect(repeated.length === 0, `an entry was handed out twice: ${repeated[0]}`);
      expect(
        again.length > 0 || raw === '' || raw === '[]',
        `nothing new was answered as ${JSON.stringify(raw)}, not "" or "[]"`,
      );
      return `${first.length} new, then ${again.length > 0 ? `${again.length} more` : JSON.stringify(raw)}`;
    }),
  ],
  getInstalledApps: [
    check('getInstalledApps answers a list whose members have their kinds', async (r) => {
      const answer = await r.channel.call('getInstalledApps');
      expect(answer !== null, `getInstalledApps answered ${kindOf(r.watched.lastRaw)}, not a list`);
      r.apps = answer;
      return `${answer.length} apps`;
    }),
    check('Icons decode as raster images', async ({ apps, env }) => {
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
    }),
  ],
  startTunnel: [
    check('startTunnel takes {configJson}; isRunning turns true within ten polls', async (r) => {
      await r.channel.call('startTunnel', { configJson: r.doc });
      const poll = await r.pollRunning(true);
      expect(poll > 0, `isRunning was not true after ${START_POLLS} polls`);
      return `running at poll ${poll}`;
    }),
  ],
  // Run while the tunnel is up: the test goes through a temporary instance and leaves it running.
  testDelay: [
    check('testDelay answers a delay or a failure text, and leaves the tunnel as it was', async (r) => {
      const { channel, watched } = r;
      const before = await channel.call('isRunning');
      const errorsBefore = watched.errors.length;
      let seen: string;
      try {
        const answer = await channel.call('testDelay', {
          configJson: r.doc,
          url: DELAY_TEST_URL,
          timeoutMs: DELAY_TEST_TIMEOUT_MS,
        });
        seen = answer === 'timeout' ? 'answered a timeout' : `answered ${answer} ms`;
      } catch (error) {
        // A test may fail, with a description; an answer the app cannot read is the fault, and a
        // service without the method is told by the run.
        if (watched.errors.length === errorsBefore || isMethodAbsent(error)) throw error;
        seen = `failed: ${errorText(error)}`;
      }
      const after = await channel.call('isRunning');
      expect(after === before, `isRunning turned ${after} during the delay test`);
      return seen;
    }),
  ],
  stopTunnel: [
    check('stopTunnel turns isRunning false', async ({ channel, pollRunning }) => {
      await channel.call('stopTunnel');
      const poll = await pollRunning(false);
      expect(poll > 0, `isRunning was still true after ${START_POLLS} polls`);
      return `stopped at poll ${poll}`;
    }),
  ],
};

/** Checks of the whole contract, after every method's own. */
const CONTRACT_CHECKS: readonly Check[] = [
  check('Errors carry a text without the access key', async ({ channel, watched, doc, env }) => {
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
  }),
  check('All required methods are implemented', async ({ watched }) => {
    const required = METHOD_NAMES.filter((name) => !isOptionalMethod(name));
    const missing = required.filter((name) => !watched.called.has(name));
    expect(missing.length === 0, `not called: ${missing.join(', ')}`);
    const unimplemented = watched.errors
      .filter(({ method, error }) => required.includes(method as never) && isMethodAbsent(error))
      .map(({ method }) => method);
    expect(unimplemented.length === 0, `not implemented: ${[...new Set(unimplemented)].join(', ')}`);
    return required.join(', ');
  }),
];

const CHECKS: readonly Check[] = [
  ...(Object.entries(METHOD_CHECKS) as [MethodName, readonly Check[]][]).flatMap(([method, checks]) =>
    checks.map((c) => ({ ...c, method })),
  ),
  ...CONTRACT_CHECKS,
];

/** The name of every check, in the order they run and are shown. */
export const CHECK_NAMES: readonly string[] = CHECKS.map((c) => c.name);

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
  const run: Run = {
    channel,
    watched,
    env,
    doc: throwawayDocument(env.throwawayKey),
    apps: [],
    async pollRunning(want) {
      for (let poll = 1; poll <= START_POLLS; poll++) {
        if (poll > 1) await delay(env.clock, START_POLL_INTERVAL_MS);
        if ((await channel.call('isRunning')) === want) return poll;
      }
      return 0;
    },
  };
  const results: CheckResult[] = [];
  for (const { name, run: body, method } of CHECKS) {
    let result: CheckResult;
    try {
      const seen = await body(run);
      result =
        seen instanceof Warning
          ? { name, outcome: 'warn', detail: seen.detail }
          : { name, outcome: 'pass', detail: seen };
    } catch (error) {
      const detail = error instanceof Unmet ? error.message : `${errorText(error)}`;
      result =
        method !== undefined && isOptionalMethod(method) && isMethodAbsent(error)
          ? { name, outcome: 'warn', detail: 'optional method not implemented' }
          : { name, outcome: 'fail', detail };
    }
    results.push(result);
    report(result);
  }
  if (env.savedDocument !== undefined) {
    // Its failure changes no result: the checks are done, and the app hands it over again at start.
    await channel.call('saveConfig', { configJson: env.savedDocument }).catch(() => {});
  }
  return results;
}
