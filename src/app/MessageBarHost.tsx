import { Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { Messenger } from './Messenger';
import { palette } from './palette';

export function MessageBarHost({ messenger }: { messenger: Messenger }) {
  useSyncExternalStore(messenger.subscribe, messenger.getSnapshot, messenger.getSnapshot);
  const message = messenger.message;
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
