import { useSyncExternalStore } from 'react';
import type { SettingsStore } from '../store/SettingsStore';
import { STORE_NOTICE_TEXT as T } from './texts';
import './storeNotice.css';

/**
 * Stays on screen while the stored settings could not be read, with a way to try again. Plain
 * elements: home shows it before the component library has loaded. `onRead` runs once a retry has
 * brought the stored values in, so that the screen can take them up.
 */
export function StoreNotice({
  prefs,
  onRead,
  inset = true,
}: {
  prefs: SettingsStore;
  onRead?: () => void;
  /** False where the surrounding column already keeps the side margins. */
  inset?: boolean;
}) {
  const status = useSyncExternalStore(prefs.subscribe, prefs.getSnapshot, prefs.getSnapshot);
  if (status === 'read') return null;
  const retrying = status === 'retrying';
  return (
    <section
      className={inset ? 'zelt-store-notice zelt-store-notice-inset' : 'zelt-store-notice'}
      role="alert"
      aria-labelledby="zelt-store-notice-title"
    >
      <div className="zelt-store-notice-text">
        <h2 id="zelt-store-notice-title">{T.title}</h2>
        <p>{T.body}</p>
      </div>
      <button
        type="button"
        disabled={retrying}
        onClick={() =>
          void prefs.retryRead().then((read) => {
            if (read) onRead?.();
          })
        }
      >
        {retrying ? T.retrying : T.retry}
      </button>
    </section>
  );
}
