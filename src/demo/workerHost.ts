import { ChannelError } from '../channel/ChannelError';
import { DemoTunnelService } from './DemoTunnelService';
import { parseDemoParams } from './params';
import type { DemoStorage } from './persisted';
import type { FromWorker, MessagePortLike, ToWorker } from './workerProtocol';

/**
 * A copy of the page's stored demo values, read once at start; each write goes back to the page
 * before the answer of the call that made it, so a reload after an answer finds the new state.
 */
class MirrorStorage implements DemoStorage {
  private readonly values: Map<string, string>;
  constructor(
    stored: Readonly<Record<string, string | null>>,
    private readonly post: (message: FromWorker) => void,
  ) {
    this.values = new Map(Object.entries(stored).filter((e): e is [string, string] => e[1] !== null));
  }
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
    this.post({ type: 'store', key, value });
  }
  removeItem(key: string): void {
    this.values.delete(key);
    this.post({ type: 'store', key, value: null });
  }
}

/** Runs the demo service behind a message port: the Worker's side of the channel. */
export function serveDemo(port: MessagePortLike<ToWorker, FromWorker>): void {
  const post = (message: FromWorker) => port.postMessage(message);
  let service: DemoTunnelService | null = null;
  port.onmessage = ({ data }) => {
    if (data.type === 'init') {
      service = new DemoTunnelService(parseDemoParams(data.search), new MirrorStorage(data.stored, post));
      return;
    }
    const { id, method, args } = data;
    if (!service) {
      post({ type: 'error', id, message: 'Demo tunnel service not started' });
      return;
    }
    service.invoke(method, args).then(
      (value) => post({ type: 'answer', id, value }),
      (error: unknown) => {
        const e = ChannelError.from(error);
        post({ type: 'error', id, message: e.message, code: e.code });
      },
    );
  };
}
