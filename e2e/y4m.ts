import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import QRCode from 'qrcode';
import { CHROMIUM_ARGS, findChromium } from './chromium';

export interface QrVideoOptions {
  width?: number;
  height?: number;
  /** Pixels per QR module in the video frame. */
  moduleSize?: number;
  frames?: number;
}

/**
 * Writes a short YUV4MPEG2 video (4:2:0, full-range chroma) of a QR code on a white card over a
 * grey background, for Chromium's fake camera (it loops the file).
 */
export function writeQrVideo(file: string, text: string, options: QrVideoOptions = {}): void {
  const { width = 640, height = 480, moduleSize = 4, frames = 2 } = options;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 4;
  const side = (n + quiet * 2) * moduleSize;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);

  const luma = new Uint8Array(width * height).fill(96);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / moduleSize) - quiet;
      const col = Math.floor(x / moduleSize) - quiet;
      const dark = row >= 0 && col >= 0 && row < n && col < n && qr.modules.get(row, col) !== 0;
      luma[(top + y) * width + left + x] = dark ? 16 : 235;
    }
  }
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);

  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frameHeader = Buffer.from('FRAME\n', 'ascii');
  const parts: Uint8Array[] = [header];
  for (let i = 0; i < frames; i++) parts.push(frameHeader, luma, chroma, chroma);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat(parts));
}

/** Chromium with a fake camera that plays `file` and grants camera access without asking. */
export function fakeCameraLaunchOptions(file: string) {
  return {
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  };
}

/** A video file for this worker process (workers load test files side by side). */
export function workerVideoPath(name: string): string {
  return join(tmpdir(), `zelt-qr-${name}-${process.pid}.y4m`);
}
