import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import {
  type CameraScanner,
  CameraUnavailableError,
  cameraProblemOf,
  type DetectedCode,
  type ScannerController,
} from './camera';

/** What decodes one video frame: the platform's BarcodeDetector or the ZXing ponyfill. */
export interface FrameDetector {
  detect(source: HTMLVideoElement): Promise<readonly DetectedCode[]>;
}

export interface WebCameraEnv {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  loadDetector(): Promise<FrameDetector>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Often enough to feel instant, rarely enough to leave the phone cool. */
export const SCAN_INTERVAL_MS = 200;

const CONSTRAINTS: MediaStreamConstraints = { video: { facingMode: 'environment' }, audio: false };
const HAVE_CURRENT_DATA = 2;

interface NativeDetectorClass {
  new (options?: { formats?: string[] }): FrameDetector;
  getSupportedFormats(): Promise<string[]>;
}

// Kept as one function so the ponyfill sees equal overrides and keeps its instantiated module.
function locateFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? zxingReaderWasmUrl : prefix + path;
}

async function loadPlatformOrBundledDetector(): Promise<FrameDetector> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (typeof Native === 'function') {
    try {
      if ((await Native.getSupportedFormats()).includes('qr_code'))
        return new Native({ formats: ['qr_code'] });
    } catch (error) {
      console.debug('Platform barcode detector unusable, using the bundled one:', error);
    }
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // Without the override the ponyfill fetches its wasm from a CDN; ours is served with the app.
  await prepareZXingModule({ overrides: { locateFile }, fireImmediately: true });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

const browserEnv: WebCameraEnv = {
  getUserMedia(constraints) {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return Promise.reject(new CameraUnavailableError('unsupported'));
    return media.getUserMedia(constraints);
  },
  loadDetector: loadPlatformOrBundledDetector,
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

interface Session {
  cancelled: boolean;
  stream: MediaStream | null;
  timer: unknown;
  readonly video: HTMLVideoElement;
}

class WebScannerController implements ScannerController {
  private listener: (codes: readonly DetectedCode[]) => void = () => {};
  private session: Session | null = null;
  private disposed = false;

  constructor(
    private readonly env: WebCameraEnv,
    private readonly detector: () => Promise<FrameDetector>,
  ) {}

  async start(video: HTMLVideoElement): Promise<void> {
    if (this.disposed) return;
    this.endSession();
    const session: Session = { cancelled: false, stream: null, timer: undefined, video };
    this.session = session;
    // The decoder loads while the user answers the permission prompt.
    const detector = this.detector();
    detector.catch(() => {});

    let stream: MediaStream;
    try {
      stream = await this.env.getUserMedia(CONSTRAINTS);
    } catch (error) {
      if (session.cancelled) return;
      this.endSession();
      throw new CameraUnavailableError(cameraProblemOf(error), error);
    }
    if (session.cancelled) {
      stopTracks(stream);
      return;
    }
    session.stream = stream;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    video.play().catch((error: unknown) => {
      if (!session.cancelled) console.debug('Camera preview did not play:', error);
    });

    let frameDetector: FrameDetector;
    try {
      frameDetector = await detector;
    } catch (error) {
      if (session.cancelled) return;
      this.endSession();
      throw new CameraUnavailableError('decoder', error);
    }
    if (session.cancelled) return;
    this.scheduleScan(session, frameDetector, 0);
  }

  onDetect(listener: (codes: readonly DetectedCode[]) => void): void {
    if (!this.disposed) this.listener = listener;
  }

  async stop(): Promise<void> {
    this.endSession();
  }

  dispose(): void {
    this.disposed = true;
    this.listener = () => {};
    this.endSession();
  }

  // One decode at a time: the next is scheduled only after the previous has answered.
  private scheduleScan(session: Session, detector: FrameDetector, delayMs: number): void {
    session.timer = this.env.setTimeout(() => void this.scan(session, detector), delayMs);
  }

  private async scan(session: Session, detector: FrameDetector): Promise<void> {
    if (session.cancelled) return;
    const { video } = session;
    let codes: readonly DetectedCode[] = [];
    if (video.readyState >= HAVE_CURRENT_DATA && video.videoWidth > 0) {
      try {
        codes = await detector.detect(video);
      } catch (error) {
        console.debug('QR decoding of a frame failed:', error);
      }
    }
    if (session.cancelled) return;
    this.scheduleScan(session, detector, SCAN_INTERVAL_MS);
    if (codes.length > 0) this.listener(codes.map((c) => ({ rawValue: c.rawValue })));
  }

  private endSession(): void {
    const session = this.session;
    if (!session) return;
    this.session = null;
    session.cancelled = true;
    if (session.timer !== undefined) this.env.clearTimeout(session.timer);
    if (session.stream) {
      stopTracks(session.stream);
      if (session.video.srcObject === session.stream) session.video.srcObject = null;
    }
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The browser's camera through getUserMedia; frames decoded every SCAN_INTERVAL_MS. */
export function createWebCameraScanner(env: WebCameraEnv = browserEnv): CameraScanner {
  // One decoder for every opening; a failed load is tried again at the next opening.
  let detector: Promise<FrameDetector> | null = null;
  const sharedDetector = () => {
    detector ??= env.loadDetector().catch((error: unknown) => {
      detector = null;
      throw error;
    });
    return detector;
  };
  return { createController: () => new WebScannerController(env, sharedDetector) };
}

export const webCameraScanner: CameraScanner = createWebCameraScanner();
