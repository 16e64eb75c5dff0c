import { type CameraScanner, CameraUnavailableError } from './camera';
import { CLIPBOARD_INSECURE_TEXT, type ClipboardPort, ClipboardUnavailableError } from './clipboard';

/** A page that is not a secure context has no clipboard API; every call says why. */
export const insecureClipboard: ClipboardPort = {
  unavailable: CLIPBOARD_INSECURE_TEXT,
  write: () => Promise.reject(new ClipboardUnavailableError(CLIPBOARD_INSECURE_TEXT)),
  read: () => Promise.reject(new ClipboardUnavailableError(CLIPBOARD_INSECURE_TEXT)),
};

/** No camera without a secure context; a picked picture can still be searched for a code. */
export function insecureCamera(inner: CameraScanner): CameraScanner {
  return {
    createController() {
      const controller = inner.createController();
      return {
        start: () => Promise.reject(new CameraUnavailableError('insecure')),
        onDetect: (listener) => controller.onDetect(listener),
        stop: () => controller.stop(),
        dispose: () => controller.dispose(),
      };
    },
    decodeImage: (image) => inner.decodeImage(image),
  };
}
