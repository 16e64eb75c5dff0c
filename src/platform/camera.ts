/** One code found in a frame; `rawValue` is absent for codes that carry no text. */
export interface DetectedCode {
  readonly rawValue?: string | null;
}

/** One live camera scan: the preview binds to it, reports come to `onDetect` on the UI thread. */
export interface ScannerController {
  /**
   * Starts the camera into `video` (the preview calls this when it is shown). Rejects with a
   * `CameraUnavailableError` when there is no camera, no permission or no decoder; resolves
   * quietly when a stop() or dispose() overtook it.
   */
  start(video: HTMLVideoElement): Promise<void>;
  onDetect(listener: (codes: readonly DetectedCode[]) => void): void;
  /** Stops the camera tracks and the frame loop. A later start() opens the camera again. */
  stop(): Promise<void>;
  /** Stops everything and drops the listener; the controller is not used again. */
  dispose(): void;
}

export interface CameraScanner {
  /** A controller with the scanner's default settings: back camera, QR codes. */
  createController(): ScannerController;
  /**
   * Finds the QR codes in a picture the user picked, with the camera's decoder. Answers an empty
   * list when there is none; rejects with an `ImageScanError` when the picture cannot be looked at.
   */
  decodeImage(image: Blob): Promise<readonly DetectedCode[]>;
}

export type CameraProblem = 'denied' | 'no-camera' | 'busy' | 'unsupported' | 'decoder' | 'insecure';

export const CAMERA_PROBLEM_TEXT: Readonly<Record<CameraProblem, string>> = {
  denied: 'Camera access is not allowed. Allow the camera for this app to scan a QR code.',
  'no-camera': 'No camera was found on this device.',
  busy: 'The camera could not be started. It may be in use by another app.',
  unsupported: 'The camera is not available here.',
  decoder: 'The QR code reader could not be started.',
  insecure:
    'The camera is not available at this address. Open the app over https or on localhost to scan a QR code.',
};

interface ProblemError<P> extends Error {
  readonly problem: P;
}

interface ProblemErrorClass<P> {
  new (problem: P, cause?: unknown): ProblemError<P>;
  readonly prototype: ProblemError<P>;
}

/**
 * A kind of failure that names its problem; the message is the plain text the user is shown for
 * it (the preview's explanation, a message bar).
 */
function problemError<P extends string>(
  name: string,
  texts: Readonly<Record<P, string>>,
): ProblemErrorClass<P> {
  return class extends Error {
    override readonly name = name;
    constructor(
      readonly problem: P,
      cause?: unknown,
    ) {
      super(texts[problem], { cause });
    }
  };
}

/** Why the camera could not scan. */
export const CameraUnavailableError = problemError<CameraProblem>(
  'CameraUnavailableError',
  CAMERA_PROBLEM_TEXT,
);
export type CameraUnavailableError = InstanceType<typeof CameraUnavailableError>;

/** Maps what getUserMedia rejects with to the problem the user is told about. */
export function cameraProblemOf(error: unknown): CameraProblem {
  if (error instanceof CameraUnavailableError) return error.problem;
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'denied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'no-camera';
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return 'busy';
    default:
      return 'unsupported';
  }
}

export type ImageProblem = 'unreadable' | 'decoder';

export const IMAGE_PROBLEM_TEXT: Readonly<Record<ImageProblem, string>> = {
  unreadable: 'This file could not be opened as an image.',
  decoder: CAMERA_PROBLEM_TEXT.decoder,
};

/** Why a picked picture could not be searched for codes. */
export const ImageScanError = problemError<ImageProblem>('ImageScanError', IMAGE_PROBLEM_TEXT);
export type ImageScanError = InstanceType<typeof ImageScanError>;
