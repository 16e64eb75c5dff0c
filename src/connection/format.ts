const pad2 = (n: number) => String(n).padStart(2, '0');

/** mm:ss below an hour, then h:mm:ss. */
export function _formatTime(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = seconds % 60;
  return hours > 0 ? `${hours}:${pad2(minutes)}:${pad2(secs)}` : `${pad2(minutes)}:${pad2(secs)}`;
}

/** Bytes as the app shows them everywhere. */
export { formatBytes as _formatBytes } from '../model/bytes';

/** A wall-clock moment as local time of day, 24 h: "09:05". */
export function _formatClockTime(epochMs: number): string {
  const at = new Date(epochMs);
  return `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}
