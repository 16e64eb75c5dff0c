/** One code found in a frame; `rawValue` is absent for codes that carry no text. */
export interface DetectedCode {
  readonly rawValue?: string | null;
}

/** One live camera scan: the preview binds to it, reports come to `onDetect` on the UI thread. */
export interface ScannerController {
  /** Starts the camera into `video` (the preview calls this when it is shown). */
  start(video: HTMLVideoElement): Promise<void>;
  onDetect(listener: (codes: readonly DetectedCode[]) => void): void;
  /** Stops the camera tracks and the frame loop. */
  stop(): Promise<void>;
  /** Stops everything and drops the listener; the controller is not used again. */
  dispose(): void;
}

export interface CameraScanner {
  /** A controller with the scanner's default settings: back camera, QR codes. */
  createController(): ScannerController;
}
