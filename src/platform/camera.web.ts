import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import {
  type CameraScanner,
  CameraUnavailableError,
  cameraProblemOf,
  type DetectedCode,
  ImageScanError,
  type ScannerController,
} from './camera';

/** What decodes one video frame or picture: the platform's BarcodeDetector or the ZXing ponyfill. */
export interface FrameDetector {
  detect(source: HTMLVideoElement | ImageData): Promise<readonly DetectedCode[]>;
}

export interface WebCameraEnv {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  loadDetector(): Promise<FrameDetector>;
  /** The picture's pixels on white, scaled down so that neither side exceeds `maxSide`. */
  readImage(image: Blob, maxSide: number): Promise<ImageData>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Often enough to feel instant, rarely enough to leave the phone cool. */
export const SCAN_INTERVAL_MS = 200;

/** Phone photos are decoded at this size at most: ample for a code, far cheaper than full size. */
export const MAX_IMAGE_SIDE = 1280;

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

/** The size that fits within `maxSide` on both sides, keeping the aspect; never enlarged. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Light on dark becomes dark on light, for decoders that only look for dark modules. */
export function invertPixels(pixels: ImageData): void {
  const { data } = pixels;
  for (let i = 0; i < data.length; i += 4) {
    data[i] = 255 - data[i]!;
    data[i + 1] = 255 - data[i + 1]!;
    data[i + 2] = 255 - data[i + 2]!;
  }
}

async function readImagePixels(image: Blob, maxSide: number): Promise<ImageData> {
  const bitmap = await createImageBitmap(image);
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, maxSide);
    const canvas =
      typeof OffscreenCanvas === 'function'
        ? new OffscreenCanvas(width, height)
        : Object.assign(document.createElement('canvas'), { width, height });
    const ctx = canvas.getContext('2d', { willReadFrequently: true }) as
      | CanvasRenderingContext2D
      | OffscreenCanvasRenderingContext2D
      | null;
    if (!ctx) throw new Error('No 2D canvas');
    // A transparent background would read as black, the colour of the modules.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    return ctx.getImageData(0, 0, width, height);
  } finally {
    bitmap.close();
  }
}

const browserEnv: WebCameraEnv = {
  getUserMedia(constraints) {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return Promise.reject(new CameraUnavailableError('unsupported'));
    return media.getUserMedia(constraints);
  },
  loadDetector: loadPlatformOrBundledDetector,
  readImage: readImagePixels,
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
  return {
    createController: () => new WebScannerController(env, sharedDetector),
    decodeImage: (image) => decodeImage(env, sharedDetector, image),
  };
}

const hasText = (codes: readonly DetectedCode[]) => codes.some((c) => c.rawValue != null);

async function decodeImage(
  env: WebCameraEnv,
  detector: () => Promise<FrameDetector>,
  image: Blob,
): Promise<readonly DetectedCode[]> {
  const loading = detector();
  loading.catch(() => {});
  let pixels: ImageData;
  try {
    pixels = await env.readImage(image, MAX_IMAGE_SIDE);
  } catch (error) {
    throw new ImageScanError('unreadable', error);
  }
  let frameDetector: FrameDetector;
  try {
    frameDetector = await loading;
  } catch (error) {
    throw new ImageScanError('decoder', error);
  }
  try {
    let codes = await frameDetector.detect(pixels);
    if (!hasText(codes)) {
      // Not every platform decoder looks for light-on-dark codes: try the negative as well.
      invertPixels(pixels);
      codes = await frameDetector.detect(pixels);
    }
    return codes.map((c) => ({ rawValue: c.rawValue }));
  } catch (error) {
    throw new ImageScanError('unreadable', error);
  }
}

export const webCameraScanner: CameraScanner = createWebCameraScanner();
