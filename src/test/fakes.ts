import { Messenger } from '../app/Messenger';
import { Navigator } from '../app/Navigator';
import type { ScreenRoutes } from '../app/routes';
import type { AppServices } from '../app/services';
import { NO_SUBSCRIPTIONS } from '../app/subscriptionsPort';
import { ChannelError } from '../channel/ChannelError';
import { isMethodName, type MethodHandlers, type MethodName } from '../channel/methods';
import { TunnelChannel } from '../channel/TunnelChannel';
import type { MethodArgs, MethodTransport } from '../channel/transport';
import { afterNextPaint } from '../platform/afterPaint';
import type { CameraScanner, DetectedCode, ScannerController } from '../platform/camera';
import type { ClipboardPort } from '../platform/clipboard';
import { systemClock } from '../platform/clock';
import type { DebugLog } from '../platform/debugLog';
import type { FileSaver, SaveOutcome } from '../platform/fileSaver';
import { type HttpAnswer, type HttpGetter, headerLookup } from '../platform/http';
import type { AppLifecycle } from '../platform/lifecycle';
import type { SecretCipher } from '../store/backend';
import { SettingsStore } from '../store/SettingsStore';
import { MemoryBackend } from './memoryBackend';
import { stubRoutes } from './stubRoutes';

export type Handler = (args?: MethodArgs) => unknown;
/** The answers one test scripts; a misspelt method name does not compile. */
export type Scripts = { [M in MethodName]?: Handler };

/**
 * What a method answers until a test scripts it: nothing, as a service with nothing to say; an
 * optional method is unknown, as on a service without it.
 */
const UNSCRIPTED: MethodHandlers<Handler> = {
  saveConfig: () => null,
  startTunnel: () => null,
  isRunning: () => null,
  stopTunnel: () => null,
  getMetrics: () => null,
  getLogs: () => null,
  clearLogs: () => null,
  getInstalledApps: () => null,
  testDelay: () => {
    throw new ChannelError('Method testDelay not implemented', 'notImplemented');
  },
};

/** A tunnel service whose answers each test scripts; records every call. */
export class ScriptedTransport implements MethodTransport {
  readonly calls: { method: string; args?: MethodArgs }[] = [];
  constructor(public handlers: Scripts = {}) {}
  async invoke(method: string, args?: MethodArgs): Promise<unknown> {
    this.calls.push({ method, args });
    if (!isMethodName(method)) throw new Error(`Method ${method} not implemented`);
    const handler = this.handlers[method] ?? UNSCRIPTED[method];
    return await handler(args);
  }
  count(method: MethodName): number {
    return this.calls.filter((c) => c.method === method).length;
  }
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeClipboard implements ClipboardPort {
  text = '';
  writes: string[] = [];
  failWrite = false;
  async write(text: string): Promise<void> {
    if (this.failWrite) throw new Error('clipboard unavailable');
    this.writes.push(text);
    this.text = text;
  }
  /** What read() rejects with, to play a refused clipboard permission. */
  readError: unknown = undefined;
  async read(): Promise<string> {
    if (this.readError !== undefined) throw this.readError;
    return this.text;
  }
}

/** Records the files saved; `outcome` or `error` plays the share sheet's answer. */
export class FakeFileSaver implements FileSaver {
  saved: { fileName: string; text: string }[] = [];
  outcome: SaveOutcome = 'downloaded';
  error: unknown = undefined;
  async saveText(fileName: string, text: string): Promise<SaveOutcome> {
    if (this.error !== undefined) throw this.error;
    this.saved.push({ fileName, text });
    return this.outcome;
  }
}

export class RecordingDebugLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

export class FakeLifecycle implements AppLifecycle {
  hidden: Array<() => void> = [];
  shown: Array<() => void> = [];
  back: () => boolean = () => false;
  onHidden(listener: () => void) {
    this.hidden.push(listener);
    return () => {
      this.hidden = this.hidden.filter((l) => l !== listener);
    };
  }
  onShown(listener: () => void) {
    this.shown.push(listener);
    return () => {
      this.shown = this.shown.filter((l) => l !== listener);
    };
  }
  setBackHandler(handler: () => boolean): void {
    this.back = handler;
  }
  syncBack(): void {}
  onLinkOpened() {
    return () => {};
  }
  hide(): void {
    for (const l of [...this.hidden]) l();
  }
  show(): void {
    for (const l of [...this.shown]) l();
  }
}

/** A camera whose reports the test sends with `emit`. */
export class FakeCamera implements CameraScanner {
  controllers: FakeScannerController[] = [];
  /** Given to every controller made from now on. */
  startError: unknown = undefined;
  createController(): ScannerController {
    const c = new FakeScannerController();
    c.startError = this.startError;
    this.controllers.push(c);
    return c;
  }
  /** Pictures handed to decodeImage; `decodeImageWith` plays the decoder's answer. */
  decodedImages: Blob[] = [];
  decodeImageWith: (image: Blob) => Promise<readonly DetectedCode[]> = async () => [];
  decodeImage(image: Blob): Promise<readonly DetectedCode[]> {
    this.decodedImages.push(image);
    return this.decodeImageWith(image);
  }
}

export class FakeScannerController implements ScannerController {
  listener: (codes: readonly DetectedCode[]) => void = () => {};
  started = false;
  stopped = 0;
  disposed = false;
  /** What start() rejects with, to play a missing camera or a refused permission. */
  startError: unknown = undefined;
  video: HTMLVideoElement | null = null;
  async start(video: HTMLVideoElement): Promise<void> {
    this.started = true;
    this.video = video;
    if (this.startError !== undefined) throw this.startError;
  }
  onDetect(listener: (codes: readonly DetectedCode[]) => void): void {
    this.listener = listener;
  }
  async stop(): Promise<void> {
    this.stopped++;
  }
  dispose(): void {
    this.disposed = true;
  }
  emit(codes: readonly DetectedCode[]): void {
    this.listener(codes);
  }
}

/** Reversible stand-in for the device cipher. */
export const fakeCipher: SecretCipher = {
  async encrypt(plain) {
    return btoa(unescape(encodeURIComponent(plain)))
      .split('')
      .reverse()
      .join('');
  },
  async decrypt(sealed) {
    return decodeURIComponent(escape(atob(sealed.split('').reverse().join(''))));
  },
};

export async function memoryStore(backend = new MemoryBackend()): Promise<SettingsStore> {
  return SettingsStore.open(backend, fakeCipher);
}

/** A scripted HTTP getter: each URL answers what is set for it (an answer, or an error thrown). */
export class FakeHttp implements HttpGetter {
  readonly requests: string[] = [];
  private readonly scripts = new Map<string, () => Promise<HttpAnswer>>();
  answer(url: string, body: string, headers: Record<string, string> = {}, status = 200): void {
    this.scripts.set(url, async () => ({ status, body, header: headerLookup(headers) }));
  }
  fail(url: string, error: unknown): void {
    this.scripts.set(url, async () => {
      throw error;
    });
  }
  /** The next request of the URL waits until the returned function is called. */
  hold(url: string): (body: string, headers?: Record<string, string>) => void {
    let release: (a: HttpAnswer) => void = () => {};
    const pending = new Promise<HttpAnswer>((r) => (release = r));
    this.scripts.set(url, () => pending);
    return (body, headers = {}) => release({ status: 200, body, header: headerLookup(headers) });
  }
  get(url: string): Promise<HttpAnswer> {
    this.requests.push(url);
    const script = this.scripts.get(url);
    return script ? script() : Promise.resolve({ status: 404, body: '', header: () => undefined });
  }
}

export interface TestServices extends AppServices {
  readonly transport: ScriptedTransport;
  readonly clipboard: FakeClipboard;
  readonly debugLog: RecordingDebugLog;
  readonly lifecycle: FakeLifecycle;
  readonly camera: FakeCamera;
  readonly fileSaver: FakeFileSaver;
  readonly http: FakeHttp;
}

/** The services a state object gets, faked; `routes` opens placeholder screens unless a test hands in its own. */
export function makeServices(handlers: Scripts = {}, routes: ScreenRoutes = stubRoutes()): TestServices {
  const transport = new ScriptedTransport(handlers);
  const clipboard = new FakeClipboard();
  return {
    transport,
    channel: new TunnelChannel(transport),
    navigator: new Navigator(),
    routes,
    messenger: new Messenger(clipboard),
    clipboard,
    clock: systemClock,
    debugLog: new RecordingDebugLog(),
    lifecycle: new FakeLifecycle(),
    camera: new FakeCamera(),
    fileSaver: new FakeFileSaver(),
    http: new FakeHttp(),
    subscriptions: NO_SUBSCRIPTIONS,
    afterFirstScreen: afterNextPaint,
    isDemo: false,
    secretsSessionOnly: false,
  };
}
