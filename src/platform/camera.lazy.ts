import type { CameraScanner, DetectedCode, ScannerController } from './camera';

/** Camera and decoder code load only when a scanner opens. */
export const lazyCameraScanner: CameraScanner = {
  createController(): ScannerController {
    let listener: (codes: readonly DetectedCode[]) => void = () => {};
    let inner: ScannerController | null = null;
    let disposed = false;
    return {
      async start(video) {
        const { webCameraScanner } = await import('./camera.web');
        if (disposed) return;
        inner = webCameraScanner.createController();
        inner.onDetect((codes) => listener(codes));
        await inner.start(video);
      },
      onDetect(l) {
        listener = l;
      },
      async stop() {
        await inner?.stop();
      },
      dispose() {
        disposed = true;
        listener = () => {};
        inner?.dispose();
      },
    };
  },
};
