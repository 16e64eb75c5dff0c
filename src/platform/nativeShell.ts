/** What the phone app's native side puts on the page's window before the page's own script runs. */
interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the page runs inside the phone app, decided from the same marks as the native runtime's
 * own `isNativePlatform` (a custom platform's name, Android's bridge object, iOS's message
 * handler), without loading that runtime on the way to the first screen of the web build.
 */
export function isNativeShell(win: object = window): boolean {
  const w = win as ShellWindow;
  const custom = w.CapacitorCustomPlatform || null;
  if (custom !== null) return custom.name !== 'web';
  return Boolean(w.androidBridge) || Boolean(w.webkit?.messageHandlers?.bridge);
}
