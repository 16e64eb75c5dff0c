/*
 * Turns detected QR codes into a result for the screen that opened the scanner. Camera detections
 * and codes decoded from a picked image meet in one handler: the first text with the share-link
 * prefix closes the screen with that text, and other texts lead to a damped error message. Work
 * that finishes after the screen is gone is dropped by checking mounted again after each await.
 */
import { errorText } from '../app/errorText';
import { palette } from '../app/palette';
import { StateObject } from '../app/StateObject';
import type { AppServices } from '../app/services';
import {
  type DetectedCode,
  IMAGE_PROBLEM_TEXT,
  ImageScanError,
  type ScannerController,
} from '../platform/camera';

export const SHARE_LINK_SCHEME = 'zelt://';
export const INVALID_QR_MESSAGE = 'Invalid QR Code. Must be an ZELT connection link.';
/**
 * Shorter than the damping time below, so with a foreign code held in view the message is away for
 * about a second before it can return.
 */
export const INVALID_QR_MESSAGE_MS = 2000;
/** A code held in view is reported many times; the message repeats only after this long. */
export const INVALID_QR_DAMPING_MS = 3000;
export const NO_QR_IN_IMAGE_MESSAGE = 'No QR code found in this image';

export class QRScannerState extends StateObject {
  readonly _scannerCtrl: ScannerController;
  /** Wall-clock milliseconds when the invalid-code message was last shown. */
  _lastInvalidScan: number | undefined = undefined;
  /** A picked image is being decoded; further picks wait for it. */
  _decodingImage = false;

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
      // Only the prefix is checked, with case counting; the rest of the link goes to the caller
      // unparsed.
      if (text.startsWith(SHARE_LINK_SCHEME)) {
        // Not awaited, and a failure is swallowed, so a camera that will not stop cannot hold up
        // closing.
        this._scannerCtrl.stop().catch(() => {});
        this.close(text);
        return;
      }
      const now = this.services.clock.now();
      // The time moves only when the message shows, not on damped reports: shown at 0, it stays
      // quiet at 3000 and may return at 3001.
      if (this._lastInvalidScan === undefined || now - this._lastInvalidScan > INVALID_QR_DAMPING_MS) {
        this._lastInvalidScan = now;
        this.services.messenger.showMessage(INVALID_QR_MESSAGE, {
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
    // Set before the await, so a second pick made during decoding returns at the check above.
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
    // The handler skips null texts silently, so an image without any readable code has to be
    // reported here.
    if (!codes.some((c) => c.rawValue != null)) {
      messenger.showMessage(NO_QR_IN_IMAGE_MESSAGE);
      return;
    }
    this._handleScan(codes);
  }

  _goBack(): void {
    this.close();
  }
}
