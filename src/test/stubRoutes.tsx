import type { Screen } from '../app/Navigator';
import type { ScreenName, ScreenRoutes } from '../app/routes';
import { placeholderScreen } from './placeholderScreen';

export type StubRoutes = ScreenRoutes & {
  /** Each route opened so far, with its arguments, oldest first. */
  readonly opened: { readonly name: ScreenName; readonly args: readonly unknown[] }[];
};

/**
 * Routes for a screen under test: each opens a placeholder titled with its name, unless the test
 * hands in the screen itself (a stub that closes with a chosen answer, say, or a real one).
 */
export function stubRoutes(
  screens: Partial<Record<ScreenName, (...args: never[]) => Screen | Promise<Screen>>> = {},
): StubRoutes {
  const opened: { name: ScreenName; args: readonly unknown[] }[] = [];
  const route =
    (name: ScreenName) =>
    (...args: unknown[]): Screen | Promise<Screen> => {
      opened.push({ name, args });
      const make = screens[name] as ((...a: unknown[]) => Screen | Promise<Screen>) | undefined;
      if (make) return make(...args);
      // The sheet is drawn over home, as the real one is.
      return name === 'serversSheet'
        ? { ...placeholderScreen(name), overlay: true }
        : placeholderScreen(name);
    };
  return {
    opened,
    settings: route('settings'),
    appRouting: route('appRouting'),
    logs: route('logs'),
    qrScanner: route('qrScanner'),
    serversSheet: route('serversSheet'),
    preload: () => {},
  };
}
