import { useSyncExternalStore } from 'react';
import type { SettingsStore } from '../store/SettingsStore';
import { STORE_NOTICE_TEXT as T } from './texts';
import './storeNotice.css';

/**
 * Stays on screen while the stored settings could not be read, or a write of them was refused,
 * with a way to try again. Plain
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
  const read = () => prefs.status;
  const status = useSyncExternalStore(prefs.subscribe, read, read);
  if (status === 'read') return null;
  const unsaved = status === 'unsaved' || status === 'saving';
  const busy = status === 'retrying' || status === 'saving';
  const retry = () =>
    unsaved
      ? void prefs.retrySave()
      : void prefs.retryRead().then((read) => {
          if (read) onRead?.();
        });
  return (
    <section
      className={inset ? 'zelt-store-notice zelt-store-notice-inset' : 'zelt-store-notice'}
      role="alert"
      aria-labelledby="zelt-store-notice-title"
    >
      <div className="zelt-store-notice-text">
        <h2 id="zelt-store-notice-title">{unsaved ? T.unsavedTitle : T.title}</h2>
        <p>{unsaved ? T.unsavedBody : T.body}</p>
      </div>
      <button type="button" disabled={busy} onClick={retry}>
        {busy ? T.retrying : T.retry}
      </button>
    </section>
  );
}
