/*
 * Checks isNativeShell against plain objects standing in for windows, then against Capacitor's own
 * answer on the real global object, so that the two decisions cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { isNativeShell } from './nativeShell';

describe('isNativeShell', () => {
  it.each([
    ['a plain browser window', {}, false],
    ["Android's bridge object", { androidBridge: { postMessage() {} } }, true],
    ["iOS's bridge message handler", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a webkit window without the bridge handler', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    [
      'a custom platform named web, bridge or not',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      false,
    ],
  ])('%s → %s', (_what, win, expected) => {
    expect(isNativeShell(win)).toBe(expected);
  });

  it('agrees with the native runtime on the bridge it finds', async () => {
    const { Capacitor } = await import('@capacitor/core');
    const g = globalThis as { androidBridge?: unknown };
    expect(isNativeShell(globalThis)).toBe(Capacitor.isNativePlatform());
    // Set after the runtime was imported, so this also needs Capacitor to look at the global at
    // call time, not at load.
    g.androidBridge = { postMessage() {} };
    try {
      expect(isNativeShell(globalThis)).toBe(true);
      expect(Capacitor.isNativePlatform()).toBe(true);
    } finally {
      // The global outlives this case, so the mark is removed even when an expectation fails.
      delete g.androidBridge;
    }
  });
});
