import { Icon } from '../app/icons';
import { useStateObject } from '../app/useStateObject';
import type { ServersState } from './ServersState';
import { SERVER_TEXTS } from './texts';
import './servers.css';

/**
 * The active server on home: a button opening the "Servers" sheet over home (a screen of its own,
 * with the component library in its code). Drawn only while servers are kept; without them home
 * shows its plain address pill.
 */
export function ServerPill({
  servers,
  serverAddr,
}: {
  servers: ServersState;
  serverAddr: string;
  /** Home's state, for the sheet's entries; the servers ask home themselves (`_lock`). */
  connecting: boolean;
}) {
  useStateObject(servers);
  if (servers._servers.length === 0) return null;
  const active = servers._active;
  // With no server active (it was deleted) the form's address stands in, as before servers.
  const name = active?.name ?? serverAddr;
  return (
    <>
      <button
        type="button"
        className="zelt-server-button"
        aria-label={SERVER_TEXTS.pillName(name)}
        aria-haspopup="dialog"
        onClick={() => servers._openSheet()}
      >
        <Icon name="dns" size={18} />
        <span className="zelt-server-button-text">
          <span className="zelt-server-button-name">{name}</span>
          {active && (
            <span className="zelt-server-button-addr zelt-ltr" dir="ltr">
              {active.serverAddr}
            </span>
          )}
        </span>
      </button>
      {active && servers.services.subscriptions.quotaLine(active.id)}
    </>
  );
}
