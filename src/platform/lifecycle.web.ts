import type { AppLifecycle, Unsubscribe } from './lifecycle';

/**
 * Browser back is caught with one guard history entry pushed while something could be closed.
 * A guard left over after everything closed is never popped from code (history.back() races with
 * the next pushState); at worst one back press on the home screen does nothing.
 */
export class WebLifecycle implements AppLifecycle {
  private guarded = false;
  private backHandler: () => boolean = () => false;

  constructor(private readonly win: Window = window) {
    win.addEventListener('popstate', () => {
      this.guarded = false;
      this.backHandler();
    });
  }

  onHidden(listener: () => void): Unsubscribe {
    const onVisibility = () => {
      if (this.win.document.visibilityState === 'hidden') listener();
    };
    this.win.document.addEventListener('visibilitychange', onVisibility);
    this.win.addEventListener('pagehide', listener);
    return () => {
      this.win.document.removeEventListener('visibilitychange', onVisibility);
      this.win.removeEventListener('pagehide', listener);
    };
  }

  setBackHandler(handler: () => boolean): void {
    this.backHandler = handler;
  }

  syncBack(canHandle: boolean): void {
    if (canHandle && !this.guarded) {
      this.win.history.pushState({ zeltGuard: true }, '');
      this.guarded = true;
    }
  }

  onLinkOpened(): Unsubscribe {
    // On the web a link arrives as the ?link= parameter of the page, read once at start-up.
    return () => {};
  }
}
