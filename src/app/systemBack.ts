import type { AppLifecycle } from '../platform/lifecycle';
import type { Messenger } from './Messenger';
import type { Navigator } from './Navigator';

/**
 * The system back action (phone back button, browser back): it closes the open dialog first, then
 * whatever the top screen holds open (its `onBack`), then the screen. On the home screen with
 * nothing open it is not handled, and the phone leaves the app.
 */
export function wireSystemBack(lifecycle: AppLifecycle, navigator: Navigator, messenger: Messenger): void {
  const syncBack = () => lifecycle.syncBack(navigator.depth > 1 || messenger.dialog !== null);
  navigator.subscribe(syncBack);
  messenger.subscribe(syncBack);
  // A screen that handled back itself changes neither stack nor dialog, so the guard is re-armed here.
  lifecycle.setBackHandler(() => {
    const handled =
      messenger.closeDialog() || navigator.top?.screen.state.onBack() === true || navigator.pop();
    syncBack();
    return handled;
  });
}
