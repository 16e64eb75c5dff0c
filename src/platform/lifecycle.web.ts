import type { AppLifecycle, Unsubscribe } from './lifecycle';

/**
 * Browser back is caught with one guard history entry pushed while something could be closed.
 * A guard left over after everything closed is never popped from code (history.back() races with
 * the next pushState); at worst one back press on the home screen does nothing.
 */
export class WebLifecycle implements AppLifecycle {
  private guarded = false;
  private backHandler: () => boolean = () => false;
  private linkTaken = false;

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

  onShown(listener: () => void): Unsubscribe {
    const onVisibility = () => {
      if (this.win.document.visibilityState === 'visible') listener();
    };
    this.win.document.addEventListener('visibilitychange', onVisibility);
    return () => this.win.document.removeEventListener('visibilitychange', onVisibility);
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

  /**
   * On the web a link arrives as the page's ?link= parameter: handed to the first listener, and
   * taken out of the address bar (other parameters stay) so that a reload does not bring it back.
   */
  onLinkOpened(listener: (url: string) => void): Unsubscribe {
    if (!this.linkTaken) {
      this.linkTaken = true;
      const link = takeLinkParameter(this.win);
      if (link !== null) listener(link);
    }
    return () => {};
  }
}

export const LINK_PARAMETER = 'link';

/** Removes every ?link= from the page's address and answers the first one's value, or null. */
export function takeLinkParameter(win: Pick<Window, 'location' | 'history'>): string | null {
  const url = new URL(win.location.href);
  const link = url.searchParams.get(LINK_PARAMETER);
  if (link === null) return null;
  url.searchParams.delete(LINK_PARAMETER);
  win.history.replaceState(win.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  return link;
}
