/*
 * Puts a thin scanner in front of the web camera code and imports that code on the first start or
 * picture decode. Each controller keeps its own listener and generation count, and forwards to an
 * inner controller that it creates once the load is done.
 */
import { type CameraScanner, type DetectedCode, ImageScanError, type ScannerController } from './camera';

type Loader = () => Promise<CameraScanner>;

const loadWebScanner: Loader = async () => (await import('./camera.web')).webCameraScanner;

/** Camera and decoder code load only when a scanner opens. */
export function createLazyCameraScanner(load: Loader = loadWebScanner): CameraScanner {
  return {
    createController(): ScannerController {
      let listener: (codes: readonly DetectedCode[]) => void = () => {};
      let inner: ScannerController | null = null;
      let disposed = false;
      // Bumped by every start and stop, so a start still loading knows it was overtaken.
      let generation = 0;
      return {
        async start(video) {
          const mine = ++generation;
          if (!inner) {
            const scanner = await load();
            // With generation 1 taken by this start, a stop() during the load makes it 2, and the
            // start returns without opening a camera.
            if (disposed || mine !== generation) return;
            inner ??= scanner.createController();
            // The closure looks up the listener at each report, so a later onDetect() or dispose()
            // takes effect without registering again.
            inner.onDetect((codes) => listener(codes));
          }
          await inner.start(video);
        },
        onDetect(l) {
          if (!disposed) listener = l;
        },
        async stop() {
          generation++;
          await inner?.stop();
        },
        dispose() {
          disposed = true;
          generation++;
          listener = () => {};
          inner?.dispose();
        },
      };
    },
    async decodeImage(image) {
      let scanner: CameraScanner;
      try {
        scanner = await load();
      } catch (error) {
        // Just a failed load becomes 'decoder'; what the decode below rejects with reaches the
        // caller unchanged.
        throw new ImageScanError('decoder', error);
      }
      return scanner.decodeImage(image);
    },
  };
}

export const lazyCameraScanner: CameraScanner = createLazyCameraScanner();
