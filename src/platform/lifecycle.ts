export type Unsubscribe = () => void;

/** What the operating system tells the app about itself. */
export interface AppLifecycle {
  /** The app goes to the background or the page is being hidden or closed. */
  onHidden(listener: () => void): Unsubscribe;
  /** The app comes back to the foreground, or the hidden page is shown again. */
  onShown(listener: () => void): Unsubscribe;
  /** The system back action (phone back button, browser back). Return true when it was handled. */
  setBackHandler(handler: () => boolean): void;
  /** Call after anything that changes whether a back action would be handled. */
  syncBack(canHandle: boolean): void;
  /** A zelt:// link handed to the app from outside. */
  onLinkOpened(listener: (url: string) => void): Unsubscribe;
}
