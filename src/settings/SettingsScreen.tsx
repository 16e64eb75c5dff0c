import type { Screen } from '../app/Navigator';
import { placeholderScreen } from '../app/Placeholder';
import type { StateObject } from '../app/StateObject';
import type { AppServices } from '../app/services';
import type { SettingsStore } from '../store/SettingsStore';

export function createSettingsScreen(services: AppServices, _prefs: SettingsStore): Screen<StateObject> {
  return placeholderScreen('Configuration', services.navigator);
}
