import type { Screen } from '../app/Navigator';
import { placeholderScreen } from '../app/Placeholder';
import type { StateObject } from '../app/StateObject';
import type { AppServices } from '../app/services';

/** Closes with the scanned text, or with no result when the user goes back. */
export function createQRScannerScreen(services: AppServices): Screen<StateObject> {
  return placeholderScreen('Scan QR Code', services.navigator);
}
