/*
 * Turns method calls into numbered messages to a Worker and settles each promise when the answer
 * with the same number returns. The page also holds the stored state for the Worker: it is sent
 * along in the first message, and later changes come back as store messages. Once the Worker
 * reports an error, the transport stays broken for good.
 */
import { ChannelError } from '../channel/ChannelError';
import type { MethodArgs, MethodTransport } from '../channel/transport';
import { type DemoStorage, STATE_KEY } from './persisted';
import type { FromWorker, MessagePortLike, ToWorker } from './workerProtocol';

export interface WorkerLike extends MessagePortLike<FromWorker, ToWorker> {
  onerror: ((event: ErrorEvent) => void) | null;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * The demo service in a Worker, as the native service sits in another process on a phone:
 * calls and answers cross a structured-clone boundary, and its work costs the page nothing.
 */
export class WorkerTransport implements MethodTransport {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /**
   * Set once by fail() and never cleared; from then on invoke() rejects without posting.
   */
  private broken: ChannelError | null = null;

  constructor(
    private readonly worker: WorkerLike,
    search: string,
    private readonly storage: DemoStorage | null,
  ) {
    worker.onmessage = ({ data }) => this.receive(data);
    worker.onerror = (event) => this.fail(`Demo tunnel service stopped: ${event.message || 'worker error'}`);
    // Sent from the constructor so that it precedes any call. The state goes with it because
    // localStorage does not exist inside a Worker.
    worker.postMessage({ type: 'init', search, stored: { [STATE_KEY]: this.read(STATE_KEY) } });
  }

  invoke(method: string, args?: MethodArgs): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before posting, so the entry exists whenever the answer comes.
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ type: 'call', id, method, args: args && { ...args } });
    });
  }

  private receive(message: FromWorker): void {
    if (message.type === 'store') {
      this.write(message.key, message.value);
      return;
    }
    const call = this.pending.get(message.id);
    // An answer can arrive after fail() has emptied the map; it is dropped, as its promise is
    // already rejected.
    if (!call) return;
    this.pending.delete(message.id);
    if (message.type === 'answer') call.resolve(message.value);
    else call.reject(new ChannelError(message.message, message.code));
  }

  private fail(text: string): void {
    this.broken = new ChannelError(text);
    for (const call of this.pending.values()) call.reject(this.broken);
    this.pending.clear();
  }

  private read(key: string): string | null {
    try {
      return this.storage?.getItem(key) ?? null;
    } catch {
      // Blocked storage counts as no stored state.
      return null;
    }
  }

  private write(key: string, value: string | null): void {
    try {
      if (value === null) this.storage?.removeItem(key);
      else this.storage?.setItem(key, value);
    } catch {
      // storage full or blocked: the demo keeps its state in the Worker only
    }
  }
}
