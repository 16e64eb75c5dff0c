import { CssBaseline, ThemeProvider } from '@mui/material';
import { useLayoutEffect, useSyncExternalStore } from 'react';
import type { SettingsStore } from '../store/SettingsStore';
import { ErrorDialog } from './ErrorDialog';
import { MessageBarHost } from './MessageBarHost';
import { type AppServices, ServicesContext } from './services';
import { zeltTheme } from './theme';

export const APP_TITLE = 'ZELT Client';

/** The root: holds the opened store and shows the navigator's stack, top screen visible. */
export class ZeltApp {
  constructor(
    readonly prefs: SettingsStore,
    readonly services: AppServices,
  ) {}
}

function ScreenStack({ services }: { services: AppServices }) {
  const { navigator } = services;
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  // Focus goes back to the opener as soon as the screen below shows again, before a dialog opened
  // in the same change takes it, so that the dialog hands focus back there when it closes. The
  // target is answered once, so running after every render is enough.
  useLayoutEffect(() => {
    const target = navigator.takeFocusTarget();
    const active = document.activeElement;
    const lost = active === null || active === document.body || !active.isConnected;
    if (target?.isConnected && lost) target.focus();
  });
  return (
    <>
      {entries.map((entry, i) => {
        const isTop = i === entries.length - 1;
        return (
          <div
            key={entry.key}
            className={i > 0 ? 'zelt-screen zelt-screen-pushed' : 'zelt-screen'}
            hidden={!isTop}
            inert={!isTop}
          >
            {entry.screen.render()}
          </div>
        );
      })}
    </>
  );
}

export function ZeltAppView({ app }: { app: ZeltApp }) {
  const { services } = app;
  return (
    <ThemeProvider theme={zeltTheme}>
      <CssBaseline />
      <ServicesContext.Provider value={services}>
        <ScreenStack services={services} />
        <MessageBarHost messenger={services.messenger} />
        <ErrorDialog messenger={services.messenger} />
      </ServicesContext.Provider>
    </ThemeProvider>
  );
}
