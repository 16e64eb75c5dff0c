import { ChannelError } from '../channel/ChannelError';
import { isMethodName, type MethodHandlers } from '../channel/methods';
import type { MethodArgs, MethodTransport } from '../channel/transport';
import { demoApps } from './apps';
import { type DemoParams, num } from './params';
import { type DemoStorage, STATE_KEY } from './persisted';

interface Persisted {
  /** When startTunnel was accepted (ms); null while stopped. */
  startedAt: number | null;
  serverAddr: string;
}

/** Markup that would run script if it were ever rendered as HTML instead of text. */
export const MARKUP = '<img src=x onerror="window.__pwned=1">';

/** Entries that take more than one line to show: a stack trace, CR LF, an unbroken long line, a tab. */
const MULTILINE_LOGS = [
  '[demo] handshake failed (scenario logs=multiline)\nError: timed out\n    at handshake (tunnel.go:212)\n    at dial (tunnel.go:87)',
  '[demo] config echo:\r\n{\r\n  "mux": true\r\n}',
  `[demo] token ${'x0'.repeat(300)}`,
  '[demo] columns:\tname\tstate\tbytes',
];

const TRAFFIC_LINES = [
  (s: string) => `[tunnel] keepalive to ${s} ok`,
  () => '[dns] resolved 3 names through the tunnel',
  () => '[mux] stream opened',
  () => '[mux] stream closed',
  (s: string) => `[transport] ${s} rtt sample taken`,
];

/** FNV-1a of the address: the same address always lands on the same figure. */
function addressHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

export const DEMO_DELAY_MIN_MS = 40;
export const DEMO_DELAY_MAX_MS = 900;

/** The demo's delay for an address: its own figure in 40–900 ms, give or take 10 %, within those bounds. */
export function demoDelayMs(serverAddr: string, random: number): number {
  const base = DEMO_DELAY_MIN_MS + (addressHash(serverAddr) % (DEMO_DELAY_MAX_MS - DEMO_DELAY_MIN_MS + 1));
  const jittered = Math.round(base * (0.9 + 0.2 * random));
  return Math.min(DEMO_DELAY_MAX_MS, Math.max(DEMO_DELAY_MIN_MS, jittered));
}

/**
 * The tunnel service of the web build. Nothing runs between calls: every figure is computed from
 * the clock when asked. It never claims to protect traffic.
 */
export class DemoTunnelService implements MethodTransport {
  private state: Persisted;
  // Entries are normally strings; a scenario may hand out other JSON values too.
  private pendingLogs: unknown[] = [];
  private lastLogAt: number;
  private readonly appsCache = new Map<number, unknown[]>();

  constructor(
    private readonly params: DemoParams,
    private readonly storage: DemoStorage | null,
    private readonly now: () => number = () => Date.now(),
    private readonly random: () => number = Math.random,
  ) {
    if (params.reset) storage?.removeItem(STATE_KEY);
    this.state = this.load();
    this.lastLogAt = now();
    this.log('ZELT demo tunnel service: this is a demo; no traffic is protected or sent anywhere.');
    if (params.logs === 'markup') {
      this.log(`[demo] ${MARKUP} <script>window.__pwned=2</script> (scenario logs=markup)`);
      this.pendingLogs.push(MARKUP, { html: MARKUP });
    }
    if (params.logs === 'multiline') this.pendingLogs.push(...MULTILINE_LOGS);
    if (this.isRunningNow()) this.log(`[demo] tunnel to ${this.state.serverAddr} still running (simulated)`);
  }

  /** One handler per channel method: a method added to the channel does not compile until it is here. */
  private readonly methods: MethodHandlers<(args?: MethodArgs) => unknown> = {
    saveConfig: (args) => this.saveConfig(args),
    startTunnel: (args) => this.startTunnel(args),
    isRunning: () => this.isRunningNow(),
    stopTunnel: () => this.stopTunnel(),
    getMetrics: () => this.metrics(),
    getLogs: () => this.logs(),
    clearLogs: () => {
      this.pendingLogs = [];
      this.lastLogAt = this.now();
      return null;
    },
    getInstalledApps: () => this.installedApps(),
    testDelay: (args) => this.testDelay(args),
  };

  async invoke(method: string, args?: MethodArgs): Promise<unknown> {
    await new Promise((resolve) =>
      setTimeout(resolve, 2 + Math.floor(this.random() * 6) + this.params.latencyMs),
    );
    if (!isMethodName(method) || (method === 'testDelay' && this.params.delay === 'none')) {
      throw new ChannelError(`Method ${method} not implemented`, 'notImplemented');
    }
    return this.methods[method](args);
  }

  private parseConfig(args?: MethodArgs): { server: string } {
    const text = args?.configJson;
    if (typeof text !== 'string') throw new ChannelError('configJson missing', 'badArgs');
    try {
      const doc = JSON.parse(text) as { zelt?: { server_addr?: unknown } };
      const server = doc.zelt?.server_addr;
      return { server: typeof server === 'string' ? server : '?' };
    } catch {
      throw new ChannelError('configJson is not valid JSON', 'badArgs');
    }
  }

  private saveConfig(args?: MethodArgs): null {
    const { server } = this.parseConfig(args);
    this.log(`[demo] configuration received for ${server} (${args!.configJson!.length} bytes)`);
    return null;
  }

  private startTunnel(args?: MethodArgs): null {
    const { server } = this.parseConfig(args);
    if (this.params.start === 'fail') {
      this.log(`[demo] start failed: handshake with ${server} timed out (scenario start=fail)`);
      throw new ChannelError(
        `Tunnel failed to start: handshake with ${server} timed out after 10000 ms (demo scenario start=fail)`,
        'startFailed',
      );
    }
    this.state = { startedAt: this.now(), serverAddr: server };
    this.save();
    this.log(`[demo] starting simulated tunnel to ${server}; nothing is protected`);
    if (this.params.start === 'never') {
      this.log(
        `[demo] the tunnel never comes up: no answer to the handshake with ${server} (scenario start=never)`,
      );
    }
    return null;
  }

  /**
   * A delay test through a temporary instance: the running tunnel is not touched. The figure
   * follows from the address (about the same each time), and it takes as long as it says.
   */
  private async testDelay(args?: MethodArgs): Promise<string> {
    const { server } = this.parseConfig(args);
    const timeoutMs = num(args?.timeoutMs ?? null, 5000, 60_000);
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    if (server.startsWith('down.')) {
      await wait(timeoutMs);
      this.log(`[demo] delay test to ${server}: no answer within ${timeoutMs} ms`);
      throw new ChannelError(`timeout: no answer from ${server} within ${timeoutMs} ms`, 'timeout');
    }
    if (this.params.delay === 'fail') {
      await wait(20 + Math.floor(this.random() * 60));
      this.log(`[demo] delay test to ${server}: handshake failed (scenario delay=fail)`);
      throw new ChannelError('handshake failed', 'handshakeFailed');
    }
    const ms = demoDelayMs(server, this.random());
    await wait(Math.min(ms, timeoutMs));
    if (ms > timeoutMs)
      throw new ChannelError(`timeout: no answer from ${server} within ${timeoutMs} ms`, 'timeout');
    this.log(`[demo] delay test to ${server}: ${ms} ms (temporary instance)`);
    return String(ms);
  }

  private stopTunnel(): null {
    if (this.state.startedAt !== null && this.params.start === 'never') {
      this.log(
        `[demo] the tunnel never came up; stopped the attempt to ${this.state.serverAddr} (scenario start=never)`,
      );
    } else if (this.state.startedAt !== null) this.log('[demo] tunnel stopped');
    this.state = { ...this.state, startedAt: null };
    this.save();
    return null;
  }

  /** Milliseconds since the simulated tunnel came up, or null while it is not up. */
  private upFor(): number | null {
    const { startedAt } = this.state;
    if (startedAt === null || this.params.start === 'never') return null;
    const up = this.now() - startedAt - this.params.startDelayMs;
    return up >= 0 ? up : null;
  }

  private dropped(up: number): boolean {
    return this.params.dropAfterMs !== null && up >= this.params.dropAfterMs;
  }

  private isRunningNow(): boolean {
    const up = this.upFor();
    return up !== null && !this.dropped(up);
  }

  private metrics(): string {
    if (this.params.metrics === 'garbage') return '<<garbage metrics %%';
    const up = this.upFor();
    if (up === null) return JSON.stringify({ bytes_sent: 0, bytes_recv: 0, connection_state: 0, rtt_ms: 0 });
    if (this.dropped(up)) {
      return JSON.stringify({ bytes_sent: 0, bytes_recv: 0, connection_state: 0, rtt_ms: 0 });
    }
    const t = up / 1000;
    // Monotonic with a gentle wobble: the derivative never drops below the base rate.
    const recv = Math.floor(96_000 * t + 24_000 * (t - Math.sin(t)));
    const sent = Math.floor(recv * 0.17 + 900 * t);
    const spike = this.random() < 0.08;
    const rtt = spike ? 110 + Math.floor(this.random() * 190) : 32 + Math.floor(this.random() * 55);
    // `server` names the server the tunnel was started with; the app reads only the four counters.
    return JSON.stringify({
      bytes_sent: sent,
      bytes_recv: recv,
      connection_state: 2,
      rtt_ms: rtt,
      server: this.state.serverAddr,
    });
  }

  private logs(): string {
    if (this.params.logs === 'fail') {
      throw new ChannelError(
        'Log buffer unavailable: the service could not read its log (demo scenario logs=fail)',
      );
    }
    const now = this.now();
    if (this.isRunningNow()) {
      const cap = Math.max(1000, this.params.logRate * 10);
      const due = Math.min(cap, Math.floor(((now - this.lastLogAt) / 1000) * this.params.logRate));
      if (due > 0) {
        // One stamp per batch: at thousands of lines a second, a Date per line was most of the cost.
        const stamp = new Date(now).toISOString();
        for (let i = 0; i < due; i++) {
          const line = TRAFFIC_LINES[Math.floor(this.random() * TRAFFIC_LINES.length)]!;
          this.pendingLogs.push(`${stamp} ${line(this.state.serverAddr)}`);
        }
        this.lastLogAt += (due / this.params.logRate) * 1000;
      }
    } else {
      this.lastLogAt = now;
    }
    if (this.pendingLogs.length === 0) return '';
    const out = JSON.stringify(this.pendingLogs);
    this.pendingLogs = [];
    return out;
  }

  private installedApps(): unknown {
    const { apps } = this.params;
    if (apps === 'markup') {
      return [
        { name: MARKUP, package: 'com.example.markup', isSystem: false },
        { name: 'Plain', package: `<b onmouseover="window.__pwned=3">pkg</b>`, isSystem: false },
        {
          name: '<svg onload="window.__pwned=4">',
          package: 'com.example.svg',
          isSystem: false,
          icon: MARKUP,
        },
      ];
    }
    if (apps === 'garbage') {
      return [
        { name: 'Maps', package: 'com.example.maps', isSystem: false },
        { name: 'Broken', package: 'com.example.broken', isSystem: 'yes' },
      ];
    }
    let list = this.appsCache.get(apps);
    if (!list) {
      list = demoApps(apps);
      this.appsCache.set(apps, list);
    }
    return list.map((a) => ({ ...(a as object) }));
  }

  private log(line: string): void {
    this.pendingLogs.push(`${new Date(this.now()).toISOString()} ${line}`);
  }

  private load(): Persisted {
    try {
      const raw = this.storage?.getItem(STATE_KEY);
      if (raw) {
        const v = JSON.parse(raw) as Partial<Persisted>;
        return {
          startedAt: typeof v.startedAt === 'number' ? v.startedAt : null,
          serverAddr: typeof v.serverAddr === 'string' ? v.serverAddr : '',
        };
      }
    } catch {
      // a corrupted demo state just starts stopped
    }
    return { startedAt: null, serverAddr: '' };
  }

  private save(): void {
    try {
      this.storage?.setItem(STATE_KEY, JSON.stringify(this.state));
    } catch {
      // storage full or blocked: the demo keeps its state in memory
    }
  }
}
