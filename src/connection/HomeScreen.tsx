import type { Screen } from '../app/Navigator';
import type { AppServices } from '../app/services';
import { useStateObject } from '../app/useStateObject';
import type { SettingsStore } from '../store/SettingsStore';
import { HomeState } from './HomeState';
import { HomeView } from './HomeView';

/** The root screen. */
export function createHomeScreen(services: AppServices, prefs: SettingsStore): Screen<HomeState> {
  const state = new HomeState(prefs, services);
  return { state, render: () => <HomeScreen state={state} /> };
}

function HomeScreen({ state }: { state: HomeState }) {
  useStateObject(state);
  return <HomeView state={state} />;
}
