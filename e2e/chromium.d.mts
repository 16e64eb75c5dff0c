/** Debian's Chromium: the CHROMIUM_PATH setting, else the first chromium on PATH. Never a download. */
export function findChromium(): string;
/** Flags for a closed network: no background requests, no first-run work. */
export const CHROMIUM_ARGS: string[];
