import { memo, type ReactNode, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { SettingsStore } from '../store/SettingsStore';
import type { Messenger } from './Messenger';
import type { Navigator, Screen, StackEntry } from './Navigator';
import { type ScreenExit, ScreenExitContext } from './screenExit';
import { type AppServices, ServicesContext } from './services';

const PRELOAD_AFTER_MS = 300;

type MuiLayer = typeof import('./MuiLayer');
let muiLayer: MuiLayer | null = null;

/** The component library's layer: fetched once the first screen is up, then used synchronously. */
export function loadMuiLayer(): Promise<MuiLayer> {
  return import('./MuiLayer').then((m) => (muiLayer = m));
}

/**
 * The layer once it is there. Callers render nothing until then and never switch wrappers
 * afterwards, so what they hold is mounted once.
 */
function useMuiLayer(load: boolean): MuiLayer | null {
  const [layer, setLayer] = useState(muiLayer);
  useEffect(() => {
    if (layer || !load) return;
    let live = true;
    loadMuiLayer().then(
      (m) => live && setLayer(m),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [layer, load]);
  return layer;
}

function Themed({ children }: { children: ReactNode }) {
  const layer = useMuiLayer(true);
  return layer ? <layer.Themed>{children}</layer.Themed> : null;
}

/**
 * One screen's view, drawn once: each screen follows its own state, so a push or a close leaves the
 * screens under it alone (re-rendering a full screen there cost more than building the new one).
 * The root screen is drawn without the component library; pushed screens use it.
 */
const ScreenContent = memo(function ScreenContent({ screen, themed }: { screen: Screen; themed: boolean }) {
  return themed ? <Themed>{screen.render()}</Themed> : screen.render();
});

/** The root: holds the opened store and shows the navigator's stack, top screen visible. */
export class ZeltApp {
  constructor(
    readonly prefs: SettingsStore,
    readonly services: AppServices,
  ) {}
}

/** What each drawn entry is told of its way out; one object per entry and phase, so views stay put. */
const exits = new WeakMap<StackEntry, ScreenExit>();
function exitOf(navigator: Navigator, entry: StackEntry, leaving: boolean): ScreenExit {
  const known = exits.get(entry);
  if (known?.leaving === leaving) return known;
  const exit: ScreenExit = { leaving, exited: leaving ? () => navigator.exited(entry) : () => {} };
  exits.set(entry, exit);
  return exit;
}

function ScreenStack({ services }: { services: AppServices }) {
  const { navigator } = services;
  useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const entries = navigator.entries;
  // Focus goes back to the opener as soon as the screen below shows again, before a dialog opened
  // in the same change takes it, so that the dialog hands focus back there when it closes. The
  // target is answered once, so running after every render is enough.
  useLayoutEffect(() => {
    const target = navigator.takeFocusTarget();
    const active = document.activeElement;
    // Focus left in a closed overlay playing its way out is lost too: nothing there takes keys.
    const lost =
      active === null ||
      active === document.body ||
      !active.isConnected ||
      active.closest('[inert]') !== null;
    if (target?.isConnected && lost) target.focus();
  });
  // The top full screen is in sight, and the overlays over it; closed overlays play their way out
  // after the stack, in one list so that each keeps its place in the tree.
  let lowestShown = entries.length - 1;
  while (lowestShown > 0 && entries[lowestShown]!.screen.overlay) lowestShown--;
  return (
    <>
      {[...entries, ...navigator.leaving].map((entry, i) => {
        const leaving = i >= entries.length;
        const isTop = i === entries.length - 1;
        const pushed = i > 0 ? 'zelt-screen zelt-screen-pushed' : 'zelt-screen';
        return (
          <div
            key={entry.key}
            className={entry.screen.overlay ? 'zelt-overlay' : pushed}
            hidden={!leaving && i < lowestShown}
            inert={!isTop}
          >
            <ScreenExitContext.Provider value={exitOf(navigator, entry, leaving)}>
              <ScreenContent screen={entry.screen} themed={i > 0} />
            </ScreenExitContext.Provider>
          </div>
        );
      })}
    </>
  );
}

/** Message bars and dialogs mount once their code is there: preloaded, or at once when asked for. */
function Overlays({ messenger, preload }: { messenger: Messenger; preload: () => Promise<unknown> }) {
  const [wanted, setWanted] = useState(() => muiLayer !== null || messenger.message !== null);
  useEffect(() => {
    if (wanted) return;
    const want = () => setWanted(true);
    const unsubscribe = messenger.subscribe(want);
    if (messenger.message || messenger.dialog) want();
    const timer = setTimeout(() => void preload().then(want, () => {}), PRELOAD_AFTER_MS);
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [messenger, preload, wanted]);
  const layer = useMuiLayer(wanted);
  return layer ? <layer.Overlays messenger={messenger} /> : null;
}

export function ZeltAppView({ app, preload }: { app: ZeltApp; preload?: () => Promise<unknown> }) {
  const { services } = app;
  return (
    <ServicesContext.Provider value={services}>
      <ScreenStack services={services} />
      <Overlays messenger={services.messenger} preload={preload ?? loadMuiLayer} />
    </ServicesContext.Provider>
  );
}
