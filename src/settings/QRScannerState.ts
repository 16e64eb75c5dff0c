import { palette } from '../app/palette';
import { StateObject } from '../app/StateObject';
import type { AppServices } from '../app/services';
import type { DetectedCode, ScannerController } from '../platform/camera';

export const SHARE_LINK_SCHEME = 'zelt://';
export const INVALID_QR_MESSAGE = 'Invalid QR Code. Must be an ZELT connection link.';
export const INVALID_QR_MESSAGE_MS = 2000;
/** A code held in view is reported many times; the message repeats only after this long. */
export const INVALID_QR_DAMPING_MS = 3000;

export class QRScannerState extends StateObject {
  readonly _scannerCtrl: ScannerController;
  /** Wall-clock milliseconds when the invalid-code message was last shown. */
  _lastInvalidScan: number | undefined = undefined;

  constructor(readonly services: AppServices) {
    super();
    this._scannerCtrl = services.camera.createController();
    this._scannerCtrl.onDetect((codes) => this._handleScan(codes));
    this.own(() => this._scannerCtrl.dispose());
  }

  _handleScan(codes: readonly DetectedCode[]): void {
    if (!this.mounted) return;
    for (const code of codes) {
      const text = code.rawValue;
      if (text == null) continue;
      if (text.startsWith(SHARE_LINK_SCHEME)) {
        this._scannerCtrl.stop().catch(() => {});
        this.services.navigator.close(this, text);
        return;
      }
      const now = this.services.clock.now();
      if (this._lastInvalidScan === undefined || now - this._lastInvalidScan > INVALID_QR_DAMPING_MS) {
        this._lastInvalidScan = now;
        this.services.messenger.showMessage(INVALID_QR_MESSAGE, {
          durationMs: INVALID_QR_MESSAGE_MS,
          background: palette.redAccent,
        });
      }
    }
  }

  _goBack(): void {
    this.services.navigator.close(this);
  }
}
