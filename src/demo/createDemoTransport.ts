import type { MethodArgs, MethodTransport } from '../channel/transport';
import type { DemoStorage } from './persisted';
import { WorkerTransport } from './WorkerTransport';

/** The call record keeps the latest calls only: a demo left connected polls every second for hours. */
const MAX_CALLS = 2000;

export interface DemoCall {
  readonly method: string;
  readonly args?: MethodArgs;
  /** Page time of the call. */
  readonly at: number;
}

/**
 * The page's record of what the app asked the demo service: tests and benchmarks read `calls` and
 * `lastConfigJson`, and may call `invoke` themselves (it is recorded too).
 */
export class DemoRecord implements MethodTransport {
  /** The most recent calls, oldest first. */
  readonly calls: DemoCall[] = [];
  /** The document of the last saveConfig the service accepted. */
  lastConfigJson: string | null = null;

  constructor(
    private readonly service: MethodTransport,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async invoke(method: string, args?: MethodArgs): Promise<unknown> {
    this.calls.push({ method, args, at: this.now() });
    if (this.calls.length > MAX_CALLS) this.calls.splice(0, this.calls.length - MAX_CALLS);
    const answer = await this.service.invoke(method, args);
    if (method === 'saveConfig' && typeof args?.configJson === 'string')
      this.lastConfigJson = args.configJson;
    return answer;
  }
}

declare global {
  interface Window {
    /** The demo service's call record, for the end-to-end tests and the curious. Absent on a phone. */
    __zeltDemo?: DemoRecord;
  }
}

/** The demo service in this page's own thread, loaded on first use; for tests on a fake clock. */
function inPageService(search: string, storage: DemoStorage | null): MethodTransport {
  const service = Promise.all([import('./DemoTunnelService'), import('./params')]).then(
    ([{ DemoTunnelService }, { parseDemoParams }]) => new DemoTunnelService(parseDemoParams(search), storage),
  );
  return { invoke: async (method, args) => (await service).invoke(method, args) };
}

function localStorageOrNull(): DemoStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * The tunnel service of the web build. It runs in a Web Worker; `demo=inpage` in the query string
 * runs it on the page's thread instead, where a test's fake clock reaches its timers and stamps.
 */
export function createDemoTransport(search: string): MethodTransport {
  const storage = localStorageOrNull();
  const service =
    new URLSearchParams(search).get('demo') === 'inpage'
      ? inPageService(search, storage)
      : new WorkerTransport(
          new Worker(new URL('./demo.worker.ts', import.meta.url), { type: 'module', name: 'zelt-demo' }),
          search,
          storage,
        );
  const record = new DemoRecord(service);
  window.__zeltDemo = record;
  return record;
}
