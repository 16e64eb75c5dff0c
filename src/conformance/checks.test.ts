/*
 * Runs the conformance checks against an in-memory service that keeps the contract, then against
 * copies with one behaviour replaced, and looks at the result line that should notice. The service
 * is a plain map of handlers, so a case breaks it by assigning or deleting a member before the
 * run; `transportOf` puts it behind the transport interface. The last group holds the README to
 * the method table and checks that the saved document is handed back after a run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { METHOD_NAMES } from '../channel/methods';
import type { MethodArgs, MethodTransport } from '../channel/transport';
import type { Clock } from '../platform/clock';
import { CHECK_NAMES, type CheckResult, runConformance } from './checks';

/**
 * Fixed rather than random, so that a case can search documents for it.
 */
const KEY = 'conformance-0123456789';
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** Timers that fire at once, so ten polls take no time. */
const instantClock: Clock = {
  now: () => 0,
  setTimeout: (fn) => {
    // Runs the callback after setTimeout has returned but without waiting, so the pause between
    // polls keeps its asynchronous order and costs no time.
    queueMicrotask(fn);
    return 0 as unknown as ReturnType<typeof setTimeout>;
  },
  clearTimeout: () => {},
  setInterval: () => 0 as unknown as ReturnType<typeof setInterval>,
  clearInterval: () => {},
};

type Service = Record<string, (args?: MethodArgs) => unknown>;

/** A small service that keeps the contract; each case breaks one thing. */
function goodService(): Service {
  // The handlers share this state through the closure, so each call of goodService gives a service
  // of its own.
  let running = false;
  let log: string[] = [];
  let n = 0;
  const config = (args?: MethodArgs) => {
    // Throws on a document cut short, and on the empty text used when no argument came; the
    // contract check that sends broken JSON needs this refusal.
    JSON.parse(args?.configJson ?? '');
    // Numbered so that no two entries are equal; the getLogs check compares lines and would take
    // an equal one for an entry handed out twice.
    log.push(`entry ${++n}`);
    return null;
  };
  return {
    saveConfig: config,
    startTunnel: (args) => {
      // Comes before `running` is set, so a refused document leaves the tunnel state as it was.
      config(args);
      running = true;
      return null;
    },
    isRunning: () => running,
    stopTunnel: () => {
      running = false;
      return null;
    },
    getMetrics: () =>
      JSON.stringify({ bytes_sent: 1, bytes_recv: 2, connection_state: running ? 2 : 0, rtt_ms: 3 }),
    getLogs: () => {
      const out = log.length ? JSON.stringify(log) : '';
      // Emptied once the text is taken: after one save the first call answers ["entry 1"] and the
      // next one "".
      log = [];
      return out;
    },
    clearLogs: () => {
      log = [];
      return null;
    },
    getInstalledApps: () => [{ name: 'Maps', package: 'com.example.maps', isSystem: false, icon: PNG }],
    testDelay: (args) => {
      JSON.parse(args?.configJson ?? '');
      // Leading zeros are allowed by the decoder, so this reads as 42 ms.
      return '0042';
    },
  };
}

function transportOf(service: Service): MethodTransport {
  return {
    async invoke(method, args) {
      const handler = service[method];
      // The missing-method cases need this rejection to be recognised as an absent method, not as
      // an ordinary failure.
      if (!handler) throw new Error(`Method ${method} not implemented`);
      // Inside an async function a handler's throw becomes a rejected promise, so handlers can
      // stay synchronous.
      return handler(args);
    },
  };
}

async function run(service: Service): Promise<CheckResult[]> {
  return runConformance(transportOf(service), {
    clock: instantClock,
    throwawayKey: KEY,
    // Accepts whatever source it is given, so in these tests an icon warning can only come from
    // `iconSource` answering null.
    decodeImage: async () => {},
  });
}

const failing = (results: CheckResult[]) => results.filter((r) => r.outcome === 'fail');

describe('runConformance', () => {
  it('a service that keeps the contract passes every check', async () => {
    const results = await run(goodService());
    expect(failing(results)).toEqual([]);
    // Stricter than the line above, which would let a warning through.
    expect(results.every((r) => r.outcome === 'pass')).toBe(true);
    expect(results.map((r) => r.name)).toEqual(CHECK_NAMES);
  });

  it.each<[string, (s: Service) => void, string, RegExp]>([
    [
      'an error that echoes the document',
      (s) => {
        s.startTunnel = (args) => {
          // Broken JSON still fails here with the parser's own error; the valid document of the
          // earlier start check is what gets echoed, and the contract check finds it among the
          // recorded errors.
          JSON.parse(args?.configJson ?? '');
          throw new Error(`bad document ${args?.configJson}`);
        };
      },
      'Errors carry a text without the access key',
      /shows the access key/,
    ],
    [
      'isRunning answering text',
      (s) => (s.isRunning = () => 'true'),
      'isRunning answers a boolean',
      /a string/,
    ],
    [
      'getLogs handing entries out again',
      (s) => {
        const inner = s.getLogs!;
        let last = '';
        // When the inner service has nothing new it answers "", and `||` then falls back to the
        // previous answer, so the second read repeats the first.
        s.getLogs = () => (last = (inner() as string) || last);
      },
      'getLogs hands each entry out once',
      /handed out twice/,
    ],
    [
      'nothing new answered as null',
      (s) => (s.getLogs = () => null),
      'clearLogs empties the log',
      /not text/,
    ],
    [
      'a method missing',
      (s) => delete s.clearLogs,
      'All required methods are implemented',
      /not implemented: clearLogs/,
    ],
    [
      'a delay answered as garbage',
      (s) => (s.testDelay = () => 'fast'),
      'testDelay answers',
      /not a number of milliseconds/,
    ],
    [
      'a delay test that stops the running tunnel',
      (s) => {
        const stop = s.stopTunnel!;
        s.testDelay = () => {
          // Makes isRunning go from true to false between the two reads the check takes around the
          // delay test.
          stop();
          return '12';
        };
      },
      'testDelay answers',
      /isRunning turned false/,
    ],
    [
      'a required method missing while the optional one is there',
      (s) => delete s.getLogs,
      'All required methods are implemented',
      /not implemented: getLogs/,
    ],
    [
      'a tunnel that never stops',
      (s) => (s.stopTunnel = () => null),
      'stopTunnel turns isRunning false',
      /still true/,
    ],
    [
      'a start that accepts a broken document',
      (s) => (s.startTunnel = () => null),
      'Errors carry a text without the access key',
      /took a document that is not JSON/,
    ],
  ])('%s fails its own line', async (_, breakIt, name, reason) => {
    // Made anew for each case, since `breakIt` changes the object in place.
    const service = goodService();
    breakIt(service);
    const results = await run(service);
    // Cases give only the start of a check's name, enough to pick out one line.
    const line = results.find((r) => r.name.startsWith(name));
    expect(line).toMatchObject({ outcome: 'fail', detail: expect.stringMatching(reason) });
  });

  it.each<[string, (s: Service) => void]>([
    ['absent', (s) => delete s.testDelay],
    [
      'rejected as Capacitor does',
      (s) =>
        (s.testDelay = () => {
          throw Object.assign(new Error('"app.zelt.client/vpn.testDelay()" is not implemented on android'), {
            code: 'UNIMPLEMENTED',
          });
        }),
    ],
  ])('the optional delay test %s is a warning, and nothing fails', async (_, breakIt) => {
    const service = goodService();
    breakIt(service);
    const results = await run(service);
    expect(failing(results)).toEqual([]);
    expect(results.find((r) => r.name.startsWith('testDelay'))).toEqual({
      name: expect.any(String),
      outcome: 'warn',
      detail: 'optional method not implemented',
    });
  });

  it('a delay test that fails with a description passes and shows it', async () => {
    const service = goodService();
    service.testDelay = () => {
      // Not an absent method, so the check takes it as a delay test that failed with a
      // description.
      throw new Error('connection refused');
    };
    const results = await run(service);
    expect(results.find((r) => r.name.startsWith('testDelay'))).toMatchObject({
      outcome: 'pass',
      detail: 'failed: connection refused',
    });
  });

  it('an icon that is not an image is a warning, not a failure', async () => {
    const service = goodService();
    // `isSystem` is left out and takes its default, so the list still decodes and only the icon is
    // at odds.
    service.getInstalledApps = () => [{ name: 'Odd', package: 'com.example.odd', icon: 'bm90IGFuIGltYWdl' }];
    const results = await run(service);
    expect(failing(results)).toEqual([]);
    expect(results.find((r) => r.name.startsWith('Icons'))).toMatchObject({
      outcome: 'warn',
      detail: expect.stringContaining('com.example.odd'),
    });
  });
});

describe('the README on the check page', () => {
  it('names a check of every method of the channel', () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    // Cuts out the text from this heading to the next one of the same level; without the heading,
    // `[1]` is undefined and the test throws.
    const section = readme.split('## Checking a native tunnel service')[1]!.split('\n## ')[0]!;
    // If the phrase is gone, indexOf gives -1 and the slice keeps one character, so every method
    // is listed as unnamed.
    const checks = section.slice(section.indexOf('The checks, in order:'));
    expect(METHOD_NAMES.filter((name) => !checks.includes(`\`${name}\``))).toEqual([]);
  });

  it('hands the service the saved document back when the checks end, whatever they found', async () => {
    // The second round makes isRunning answer text, so checks fail and the hand-back must still
    // happen.
    for (const broken of [false, true]) {
      const service = goodService();
      const given: string[] = [];
      const save = service.saveConfig!;
      service.saveConfig = (args) => {
        given.push(args?.configJson ?? '');
        return save(args);
      };
      if (broken) service.isRunning = () => 'yes';
      await runConformance(transportOf(service), {
        clock: instantClock,
        throwawayKey: KEY,
        decodeImage: async () => {},
        savedDocument: '{"zelt":{"server_addr":"mine.example:443"}}',
      });
      expect(given.at(-1)).toBe('{"zelt":{"server_addr":"mine.example:443"}}');
      // Earlier saves must all carry the throwaway key, which shows the saved document was not
      // sent before the end.
      expect(given.slice(0, -1).every((doc) => doc.includes(KEY))).toBe(true);
    }
  });
});
