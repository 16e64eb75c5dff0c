import { Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { Messenger } from './Messenger';
import { palette } from './palette';

/**
 * The message bar. While the error dialog is open the page behind it is hidden from assistive
 * technology, so the dialog hosts the bar (`inDialog`) and a "Copied!" is still announced.
 */
export function MessageBarHost({
  messenger,
  inDialog = false,
}: {
  messenger: Messenger;
  inDialog?: boolean;
}) {
  useSyncExternalStore(messenger.subscribe, messenger.getSnapshot, messenger.getSnapshot);
  const message = messenger.message;
  if ((messenger.dialog !== null) !== inDialog) return null;
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      autoHideDuration={message?.durationMs}
      onClose={(_, reason) => {
        if (reason !== 'clickaway' && message) messenger.hideMessage(message.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{
        content: {
          role: 'status',
          'aria-live': 'polite',
          sx: {
            background: message?.background ?? palette.surface,
            color: palette.white,
            border: `1px solid ${palette.white30}`,
            fontSize: 14,
          },
        },
      }}
    />
  );
}
