import type { Screen } from '../app/Navigator';
import { placeholderScreen } from '../app/Placeholder';
import type { StateObject } from '../app/StateObject';
import type { AppServices } from '../app/services';

export function createLogsScreen(services: AppServices): Screen<StateObject> {
  return placeholderScreen('System Logs', services.navigator);
}
