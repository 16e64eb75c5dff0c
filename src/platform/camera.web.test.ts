/*
 * Drives the web camera scanner through an environment passed in by the test: camera access,
 * decoder loading, image reading and timers are replaced, so neither a camera nor a real decoder
 * takes part in a scan. setup() builds one scanner with one controller, a stream of two tracks and
 * a list that collects the reports. With fake timers, a test starts the controller and then
 * advances time to reach each decode. Picked images go through the same scanner and decoder but
 * need no controller. One test stands apart and compares the versions of the installed packages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/fakes';
import { CameraUnavailableError, type DetectedCode, ImageScanError } from './camera';
import {
  createWebCameraScanner,
  type FrameDetector,
  fitWithin,
  MAX_IMAGE_SIDE,
  SCAN_INTERVAL_MS,
  type WebCameraEnv,
} from './camera.web';

/** A stand-in for ImageData (Node has none): RGBA bytes of one row. */
function pixels(rgba: number[]): ImageData {
  // Four bytes make one pixel, so eight bytes give a width of 2.
  return { data: new Uint8ClampedArray(rgba), width: rgba.length / 4, height: 1 } as ImageData;
}

/**
 * Two tracks, so that a release which stopped just the first one would be noticed.
 */
function fakeStream() {
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  return { stream: { getTracks: () => tracks } as unknown as MediaStream, tracks };
}

/**
 * A video that is not ready has readyState 0 and no width, as before its first frame; 4 is the
 * media element's HAVE_ENOUGH_DATA.
 */
function fakeVideo(ready = true) {
  return {
    readyState: ready ? 4 : 0,
    videoWidth: ready ? 640 : 0,
    srcObject: null as MediaStream | null,
    muted: false,
    playsInline: false,
    play: vi.fn(async () => {}),
  };
}

function setup(
  options: {
    detect?: FrameDetector['detect'];
    loadDetector?: () => Promise<FrameDetector>;
    readImage?: WebCameraEnv['readImage'];
  } = {},
) {
  const { stream, tracks } = fakeStream();
  // This spy is reached through the default loadDetector. A test that passes its own loadDetector
  // has to bring and count its own detect.
  const detect = vi.fn(options.detect ?? (async (): Promise<readonly DetectedCode[]> => []));
  const env: WebCameraEnv = {
    getUserMedia: vi.fn(async () => stream),
    loadDetector: vi.fn(options.loadDetector ?? (async () => ({ detect }))),
    readImage: vi.fn(options.readImage ?? (async () => pixels([0, 0, 0, 255]))),
    // The wrappers look up the global timers at each call, so the scan loop runs on the fake
    // timers installed before each test.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const scanner = createWebCameraScanner(env);
  const ctrl = scanner.createController();
  const reports: (readonly DetectedCode[])[] = [];
  ctrl.onDetect((codes) => reports.push(codes));
  const video = fakeVideo();
  const start = (v = video) => ctrl.start(v as unknown as HTMLVideoElement);
  return { env, scanner, ctrl, stream, tracks, detect, reports, video, start };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a running scan', () => {
  it('opens the back camera into the preview and decodes a frame every interval until stopped', async () => {
    const s = setup({ detect: async () => [{ rawValue: 'zelt://a', format: 'qr_code' } as DetectedCode] });
    await s.start();
    expect(s.env.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    expect(s.video.srcObject).toBe(s.stream);
    expect(s.video.muted).toBe(true);

    // Advancing by 0 ms lets the first decode and its promises settle without using up any of the
    // interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.detect).toHaveBeenCalledTimes(1);
    // The decoder's format field must be gone: a report carries rawValue alone, and toEqual would
    // fail on the extra field.
    expect(s.reports).toEqual([[{ rawValue: 'zelt://a' }]]);
    // One millisecond short of the interval must bring no second decode; the last millisecond then
    // brings it.
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS - 1);
    expect(s.detect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.detect).toHaveBeenCalledTimes(2);

    await s.ctrl.stop();
    for (const t of s.tracks) expect(t.stop).toHaveBeenCalledTimes(1);
    expect(s.video.srcObject).toBeNull();
    await vi.advanceTimersByTimeAsync(10 * SCAN_INTERVAL_MS);
    expect(s.detect).toHaveBeenCalledTimes(2);
  });

  it('reports nothing for empty frames, skips frames not yet shown, and survives a failing decode', async () => {
    let call = 0;
    const s = setup({
      detect: async () => {
        call++;
        // The decodes fail, find nothing and find a code in turn, so the single report at the end
        // shows that neither the failure nor the empty frame was reported or ended the scan.
        if (call === 1) throw new Error('frame not decodable');
        return call === 2 ? [] : [{ rawValue: 'x' }];
      },
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const notReady = fakeVideo(false);
    await s.start(notReady);
    await vi.advanceTimersByTimeAsync(3 * SCAN_INTERVAL_MS);
    expect(s.detect).not.toHaveBeenCalled();

    // The same video now gets a picture. The loop has to have kept polling through the intervals
    // before, as there is no second start().
    notReady.readyState = 4;
    notReady.videoWidth = 640;
    await vi.advanceTimersByTimeAsync(3 * SCAN_INTERVAL_MS);
    expect(s.detect).toHaveBeenCalledTimes(3);
    expect(s.reports).toEqual([[{ rawValue: 'x' }]]);
    debug.mockRestore();
  });

  it('drops a decode that answers after the stop, and schedules no more', async () => {
    const pending = deferred<readonly DetectedCode[]>();
    const s = setup({ detect: () => pending.promise });
    await s.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.detect).toHaveBeenCalledTimes(1);
    await s.ctrl.stop();
    pending.resolve([{ rawValue: 'late' }]);
    await vi.advanceTimersByTimeAsync(10 * SCAN_INTERVAL_MS);
    expect(s.reports).toEqual([]);
    expect(s.detect).toHaveBeenCalledTimes(1);
  });
});

describe('closing while the camera is still opening', () => {
  it.each([
    ['stop', (c: { stop(): Promise<void> }) => void c.stop()],
    ['dispose', (c: { dispose(): void }) => c.dispose()],
  ])('%s: the stream that arrives later is stopped at once and never shown', async (_, close) => {
    const s = setup();
    const permission = deferred<MediaStream>();
    // Replaced after the scanner was built, which works only as long as the scanner reads
    // getUserMedia from env at the time of the start.
    s.env.getUserMedia = vi.fn(() => permission.promise);
    const started = s.start();
    // The start is still waiting for permission, so there are no tracks to stop yet. The start
    // itself has to release them when the stream arrives, or the camera would stay on after the
    // preview closed.
    close(s.ctrl);
    permission.resolve(s.stream);
    // Being overtaken is no failure: the start resolves, so the preview has no error to show.
    await expect(started).resolves.toBeUndefined();
    for (const t of s.tracks) expect(t.stop).toHaveBeenCalledTimes(1);
    expect(s.video.srcObject).toBeNull();
    await vi.advanceTimersByTimeAsync(5 * SCAN_INTERVAL_MS);
    expect(s.detect).not.toHaveBeenCalled();
  });
});

describe('when the camera cannot scan', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'busy'],
    ['TypeError', 'unsupported'],
  ])('getUserMedia failing with %s is told as %s', async (name, problem) => {
    const s = setup();
    s.env.getUserMedia = vi.fn(async () => {
      // cameraProblemOf goes by the name and not by the class, so a plain Error with the name set
      // is enough. TypeError matches none of its cases and falls to the default, 'unsupported'.
      throw Object.assign(new Error('refused'), { name });
    });
    const error = await s.start().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraUnavailableError);
    expect((error as CameraUnavailableError).problem).toBe(problem);
  });

  it('a decoder that does not load releases the camera, and the next opening tries again', async () => {
    let loads = 0;
    const detect = vi.fn(async () => []);
    const s = setup({
      loadDetector: async () => {
        loads++;
        // Just the first load fails, so the second opening can succeed only if the rejected load
        // was not kept for reuse.
        if (loads === 1) throw new Error('wasm missing');
        return { detect };
      },
    });
    const error = await s.start().catch((e: unknown) => e);
    expect((error as CameraUnavailableError).problem).toBe('decoder');
    // The camera was opened before the decoder failed, so the failing start has to stop both
    // tracks and clear the preview itself.
    for (const t of s.tracks) expect(t.stop).toHaveBeenCalledTimes(1);
    expect(s.video.srcObject).toBeNull();

    const again = s.scanner.createController();
    await again.start(fakeVideo() as unknown as HTMLVideoElement);
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toBe(2);
    expect(detect).toHaveBeenCalledTimes(1);
    again.dispose();
  });
});

describe('the bundled decoder', () => {
  it('serves the wasm of the very version whose glue code the ponyfill carries', async () => {
    // The glue code and the wasm file come from two installed packages, so updating one alone
    // could pair versions that do not fit together.
    const { ZXING_WASM_VERSION } = await import('barcode-detector/ponyfill');
    const { readFileSync } = await import('node:fs');
    const served = JSON.parse(
      readFileSync(new URL('../../node_modules/zxing-wasm/package.json', import.meta.url), 'utf8'),
    ) as { version: string };
    expect(served.version).toBe(ZXING_WASM_VERSION);
  });
});

describe('a picked image', () => {
  const file = new Blob(['not really a png'], { type: 'image/png' });

  // The longer side comes down to 1280 and the other shrinks by the same factor: 4000x3000 times
  // 0.32 gives 1280x960. For 9000x3 the height would be about 0.43, which is raised to 1, since an
  // image without height could not be decoded.
  it.each([
    ['a landscape phone photo', 4000, 3000, 1280, 960],
    ['a portrait phone photo', 3024, 4032, 960, 1280],
    ['a small screenshot, never enlarged', 800, 600, 800, 600],
    ['exactly the limit', 1280, 720, 1280, 720],
    ['a thin strip keeps at least one pixel', 9000, 3, 1280, 1],
  ])('%s: %ix%i is decoded at %ix%i', (_, w, h, outW, outH) => {
    expect(fitWithin(w, h, MAX_IMAGE_SIDE)).toEqual({ width: outW, height: outH });
  });

  it('is read scaled down and decoded once when a code is found, with the camera’s decoder', async () => {
    const seen: ImageData[] = [];
    const s = setup({
      detect: async (source) => {
        seen.push(source as ImageData);
        return [{ rawValue: 'zelt://k@h:1', format: 'qr_code' } as DetectedCode];
      },
    });
    await expect(s.scanner.decodeImage(file)).resolves.toEqual([{ rawValue: 'zelt://k@h:1' }]);
    // The size limit goes to readImage, so the pixels the decoder receives are already scaled
    // down.
    expect(s.env.readImage).toHaveBeenCalledWith(file, MAX_IMAGE_SIDE);
    // The one opaque black pixel that setup's readImage answers arrives as it was read: the first
    // pass does not invert.
    expect(Array.from(seen[0]!.data)).toEqual([0, 0, 0, 255]);
    expect(seen).toHaveLength(1);

    // The camera opened afterwards uses the very decoder already loaded.
    await s.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.env.loadDetector).toHaveBeenCalledTimes(1);
    s.ctrl.dispose();
  });

  it('with no code found, the negative is tried: colours inverted, transparency kept', async () => {
    const seen: number[][] = [];
    const s = setup({
      readImage: async () => pixels([10, 200, 255, 255, 0, 0, 0, 128]),
      detect: async (source) => {
        // The bytes are copied at each call, so the values of the first pass stay as they were
        // even if the pixels are inverted in place afterwards.
        seen.push(Array.from((source as ImageData).data));
        // The first pass answers a code without rawValue, which counts as nothing found and so
        // leads to the second pass.
        return seen.length === 1 ? [{}] : [{ rawValue: 'zelt://inverted' }];
      },
    });
    await expect(s.scanner.decodeImage(file)).resolves.toEqual([{ rawValue: 'zelt://inverted' }]);
    // Each colour byte turns into 255 minus itself, so 10, 200, 255 become 245, 55, 0. The fourth
    // byte of a pixel is its alpha and stays at 255 and 128.
    expect(seen).toEqual([
      [10, 200, 255, 255, 0, 0, 0, 128],
      [245, 55, 0, 255, 255, 255, 255, 128],
    ]);
  });

  it('without a code either way answers an empty list', async () => {
    const s = setup();
    await expect(s.scanner.decodeImage(file)).resolves.toEqual([]);
    // One decode of the picture as read and one of its negative, and no further attempts.
    expect(s.detect).toHaveBeenCalledTimes(2);
  });

  // The problem tells the decoder's load from its work on the picture: a detect that rejects
  // counts as 'unreadable', because the decoder itself did load.
  it.each([
    [
      'a file that is no picture',
      { readImage: async () => Promise.reject(new DOMException('cannot decode', 'InvalidStateError')) },
      'unreadable',
    ],
    [
      'a decoder that does not load',
      { loadDetector: async () => Promise.reject(new Error('wasm')) },
      'decoder',
    ],
    [
      'a decoder that fails on it',
      { detect: async () => Promise.reject(new Error('bad frame')) },
      'unreadable',
    ],
  ] as const)('%s rejects with a plain reason', async (_, options, problem) => {
    const s = setup(options);
    const error = await s.scanner.decodeImage(file).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImageScanError);
    expect((error as ImageScanError).problem).toBe(problem);
  });
});
