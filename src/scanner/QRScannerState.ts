import { palette } from '../app/palette';
import { StateObject } from '../app/StateObject';
import type { AppServices } from '../app/services';
import { SHARE_LINK_PREFIX } from '../links/shareLink';
import { errorText } from '../model/errorText';
import {
  type DetectedCode,
  IMAGE_PROBLEM_TEXT,
  ImageScanError,
  type ScannerController,
} from '../platform/camera';
import { SCANNER_TEXT } from './texts';

const INVALID_QR_MESSAGE_MS = 2000;
/** A code held in view is reported many times; the message repeats only after this long. */
const INVALID_QR_DAMPING_MS = 3000;

export class QRScannerState extends StateObject {
  readonly _scannerCtrl: ScannerController;
  /** Wall-clock milliseconds when the invalid-code message was last shown. */
  _lastInvalidScan: number | undefined = undefined;
  /** A picked image is being decoded; further picks wait for it. */
  _decodingImage = false;
  /** The app is in the background: the camera is off, and the preview starts it again when shown. */
  _cameraPaused = false;

  constructor(readonly services: AppServices) {
    super();
    this._scannerCtrl = services.camera.createController();
    this._scannerCtrl.onDetect((codes) => this._handleScan(codes));
    this.own(() => this._scannerCtrl.dispose());
    // No camera while nobody looks: the stream stops in the background and the preview starts it
    // again on return. The scan rules, the damping included, carry on as they were.
    this.own(
      services.lifecycle.onHidden(() => {
        if (this._cameraPaused) return;
        this._scannerCtrl.stop().catch(() => {});
        this.setState(() => (this._cameraPaused = true));
      }),
    );
    this.own(services.lifecycle.onShown(() => this.setState(() => (this._cameraPaused = false))));
  }

  _handleScan(codes: readonly DetectedCode[]): void {
    if (!this.mounted) return;
    for (const code of codes) {
      const text = code.rawValue;
      if (text == null) continue;
      if (text.startsWith(SHARE_LINK_PREFIX)) {
        this._scannerCtrl.stop().catch(() => {});
        this.close(text);
        return;
      }
      const now = this.services.clock.now();
      if (this._lastInvalidScan === undefined || now - this._lastInvalidScan > INVALID_QR_DAMPING_MS) {
        this._lastInvalidScan = now;
        this.services.messenger.showMessage(SCANNER_TEXT.invalidCode, {
          durationMs: INVALID_QR_MESSAGE_MS,
          background: palette.redAccent,
        });
      }
    }
  }

  /** "Choose image": the picture's codes go through the same rules as the camera's. */
  async _scanImage(image: Blob): Promise<void> {
    if (!this.mounted || this._decodingImage) return;
    const { camera, messenger, debugLog } = this.services;
    this.setState(() => (this._decodingImage = true));
    let codes: readonly DetectedCode[];
    try {
      codes = await camera.decodeImage(image);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._decodingImage = false));
      debugLog.log(`Failed to read QR image: ${errorText(error)}`);
      const problem = error instanceof ImageScanError ? error.problem : 'unreadable';
      messenger.showMessage(IMAGE_PROBLEM_TEXT[problem]);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this._decodingImage = false));
    if (!codes.some((c) => c.rawValue != null)) {
      messenger.showMessage(SCANNER_TEXT.noCodeInImage);
      return;
    }
    this._handleScan(codes);
  }

  _goBack(): void {
    this.close();
  }
}
