import type { Screen } from './Navigator';

type Opening = Screen | Promise<Screen>;

/**
 * Every screen above home, by name. The composition root (src/root/screens.ts) builds each one
 * when opened, its code in a chunk of its own, hence the promise while that loads. A state object
 * opens one with `navigator.open(this, this.services.routes.x(…))` and awaits what the screen
 * answers when it closes; tests hand in `stubRoutes()` (src/test/stubRoutes.tsx).
 */
export interface ScreenRoutes {
  /** `importText` is a share link opened from outside, waiting in the import field. */
  settings(importText?: string): Opening;
  appRouting(): Opening;
  logs(): Opening;
  /** Answers the scanned share link, or nothing. */
  qrScanner(): Opening;
  /**
   * The "Servers" sheet over home. `servers` is the servers feature's state of the kept servers,
   * which the sheet shows and edits; the composition root knows its type.
   */
  serversSheet(servers: object): Opening;
  /** Fetches screens' code ahead, so that the screens a user is one tap away from open at once. */
  preload(...names: ReadonlyArray<ScreenName>): void;
}

export type ScreenName = Exclude<keyof ScreenRoutes, 'preload'>;
