import { App } from '@capacitor/app';
import type { AppLifecycle, Unsubscribe } from './lifecycle';

export class CapacitorLifecycle implements AppLifecycle {
  private backHandler: () => boolean = () => false;

  constructor() {
    void App.addListener('backButton', () => {
      if (!this.backHandler()) void App.exitApp();
    });
  }

  onHidden(listener: () => void): Unsubscribe {
    const handle = App.addListener('pause', listener);
    return () => void handle.then((h) => h.remove());
  }

  onShown(listener: () => void): Unsubscribe {
    const handle = App.addListener('resume', listener);
    return () => void handle.then((h) => h.remove());
  }

  setBackHandler(handler: () => boolean): void {
    this.backHandler = handler;
  }

  syncBack(): void {}

  onLinkOpened(listener: (url: string) => void): Unsubscribe {
    let live = true;
    const handle = App.addListener('appUrlOpen', (event) => listener(event.url));
    // The link that started the app may come only as the launch address. Given twice, it only
    // fills the import field twice with the same text.
    App.getLaunchUrl()
      .then((launch) => {
        if (live && launch?.url) listener(launch.url);
      })
      .catch(() => {});
    return () => {
      live = false;
      void handle.then((h) => h.remove());
    };
  }
}
