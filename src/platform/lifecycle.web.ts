import type { AppLifecycle, Unsubscribe } from './lifecycle';

/**
 * Browser back is caught with one guard history entry pushed while something could be closed.
 * A guard left over after everything closed is never popped from code (history.back() races with
 * the next pushState); at worst one back press on the home screen does nothing.
 */
export class WebLifecycle implements AppLifecycle {
  private guarded = false;
  private backHandler: () => boolean = () => false;
  /** A link the page was opened with, taken off the address at once; handed out once. */
  private openedLink: string | null;

  constructor(private readonly win: Window = window) {
    // First, before the store, the demo service or any lazy chunk loads.
    this.openedLink = takeLinkParameter(win);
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
   * On the web a link arrives as the page's #link= fragment (never sent to a server) or ?link=
   * parameter: handed to the first listener. It was taken out of the address bar when the page
   * started (other parameters stay), so that a reload does not bring it back.
   */
  onLinkOpened(listener: (url: string) => void): Unsubscribe {
    const link = this.openedLink;
    this.openedLink = null;
    if (link !== null) listener(link);
    return () => {};
  }
}

export const LINK_PARAMETER = 'link';
const LINK_FRAGMENT = `#${LINK_PARAMETER}=`;

/** The fragment's link: percent-encoded as a parameter would be, or written out as it is. */
function fragmentLink(hash: string): string {
  const text = hash.slice(LINK_FRAGMENT.length);
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Removes every ?link= and a #link= fragment from the page's address and answers the link (the
 * first ?link=, else the fragment's), or null.
 */
export function takeLinkParameter(win: Pick<Window, 'location' | 'history'>): string | null {
  const url = new URL(win.location.href);
  const fromQuery = url.searchParams.get(LINK_PARAMETER);
  const fromFragment = url.hash.startsWith(LINK_FRAGMENT) ? fragmentLink(url.hash) : null;
  if (fromQuery === null && fromFragment === null) return null;
  url.searchParams.delete(LINK_PARAMETER);
  if (fromFragment !== null) url.hash = '';
  win.history.replaceState(win.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  return fromQuery ?? fromFragment;
}
