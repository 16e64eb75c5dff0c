import type { CameraScanner } from './camera';

export const webCameraScanner: CameraScanner = {
  createController() {
    return {
      async start() {
        throw new Error('Camera scanning is not available yet');
      },
      onDetect() {},
      async stop() {},
      dispose() {},
    };
  },
};
