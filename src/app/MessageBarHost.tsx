import { Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { Messenger } from './Messenger';
import './app.css';

/**
 * The message bar. While the error dialog is open the page behind it is hidden from assistive
 * technology, so the dialog hosts the bar (`inDialog`) and a "Copied!" is still announced. The
 * action's button sits inside the live region, so it is announced with the text.
 */
export function MessageBarHost({
  messenger,
  inDialog = false,
  host = null,
}: {
  messenger: Messenger;
  inDialog?: boolean;
  /** A modal surface that holds the bar (Messenger.holdBar) shows it while it is the last to. */
  host?: object | null;
}) {
  useSyncExternalStore(messenger.subscribe, messenger.getSnapshot, messenger.getSnapshot);
  const message = messenger.message;
  if ((messenger.dialog !== null) !== inDialog) return null;
  if (!inDialog && messenger.barHost !== host) return null;
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      autoHideDuration={message?.durationMs}
      onClose={(_, reason) => {
        if (reason !== 'clickaway' && message) messenger.hideMessage(message.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <div
        className="zelt-message-bar"
        role="status"
        aria-live="polite"
        // A bar's own colour (the connection's state, say) is known only when it is shown.
        style={message?.background ? { background: message.background } : undefined}
      >
        <span className="zelt-message-bar-text">{message?.text}</span>
        {message?.action && (
          <button
            type="button"
            className="zelt-message-bar-action"
            onClick={() => messenger.runAction(message.id)}
          >
            {message.action.label}
          </button>
        )}
      </div>
    </Snackbar>
  );
}
