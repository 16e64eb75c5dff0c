import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { MessageBarHost } from './MessageBarHost';
import type { Messenger } from './Messenger';
import { MONOSPACE } from './palette';

export function ErrorDialog({ messenger }: { messenger: Messenger }) {
  useSyncExternalStore(messenger.subscribe, messenger.getSnapshot, messenger.getSnapshot);
  const dialog = messenger.dialog;
  const titleId = dialog ? `error-dialog-title-${dialog.id}` : undefined;
  const textId = dialog ? `error-dialog-text-${dialog.id}` : undefined;
  return (
    <Dialog
      open={dialog !== null}
      onClose={() => messenger.closeDialog()}
      aria-labelledby={titleId}
      aria-describedby={textId}
      fullWidth
      maxWidth="sm"
    >
      {dialog && (
        <>
          <DialogTitle id={titleId} sx={{ color: dialog.titleColor, fontWeight: 700 }}>
            {dialog.title}
          </DialogTitle>
          <DialogContent dividers sx={{ maxHeight: '50vh' }}>
            <pre
              id={textId}
              style={{
                margin: 0,
                fontFamily: MONOSPACE,
                fontSize: 12,
                whiteSpace: 'pre-wrap',
                wordBreak: 'break-word',
                userSelect: 'text',
              }}
            >
              {dialog.text}
            </pre>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => messenger.copyDialogText()}>Copy</Button>
            {/* Focus starts inside the dialog, on the action that changes nothing. */}
            <Button autoFocus onClick={() => messenger.closeDialog()}>
              Close
            </Button>
          </DialogActions>
          <MessageBarHost messenger={messenger} inDialog />
        </>
      )}
    </Dialog>
  );
}
