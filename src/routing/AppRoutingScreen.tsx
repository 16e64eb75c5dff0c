import type { Screen } from '../app/Navigator';
import type { AppServices } from '../app/services';
import type { SettingsStore } from '../store/SettingsStore';
import { AppRoutingState } from './AppRoutingState';
import { AppRoutingView } from './AppRoutingView';

/** Opened from the settings screen; returns no result and leaves with the ordinary back action. */
export function createAppRoutingScreen(services: AppServices, prefs: SettingsStore): Screen<AppRoutingState> {
  const state = new AppRoutingState(prefs, services);
  return {
    state,
    render: () => <AppRoutingView state={state} onBack={() => state.close()} />,
  };
}
