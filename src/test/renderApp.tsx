import { render } from '@testing-library/react';
import type { Screen } from '../app/Navigator';
import type { AppServices } from '../app/services';
import { ZeltApp, ZeltAppView } from '../app/ZeltApp';
import type { SettingsStore } from '../store/SettingsStore';

/** The app as it shows `root` and the screens opened over it (a sheet over home, say). */
export function renderApp(root: Screen, services: AppServices, prefs: SettingsStore) {
  services.navigator.setRoot(root);
  return render(<ZeltAppView app={new ZeltApp(prefs, services)} preload={() => Promise.resolve()} />);
}
