/*
 * Draws the messenger's error dialog and sends its buttons back to the messenger, which alone
 * holds the state. A change there triggers a render that reads `messenger.dialog` again; closing
 * sets it to null. While open, the dialog also hosts the message bar, so the outcome of Copy
 * appears inside it.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { MessageBarHost } from './MessageBarHost';
import type { Messenger } from './Messenger';
import './app.css';

export function ErrorDialog({ messenger }: { messenger: Messenger }) {
  // The returned snapshot is unused: the subscription is here to render again when the messenger
  // notifies.
  useSyncExternalStore(messenger.subscribe, messenger.getSnapshot, messenger.getSnapshot);
  const dialog = messenger.dialog;
  // Ids follow the dialog's own: id 3 gives `error-dialog-title-3`. With no dialog there is no
  // title element to point at, hence undefined.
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
          {/* The title's colour is the failure's own (red for errors, say). */}
          <DialogTitle id={titleId} className="zelt-error-dialog-title" style={{ color: dialog.titleColor }}>
            {dialog.title}
          </DialogTitle>
          <DialogContent dividers className="zelt-error-dialog-body">
            <pre id={textId} className="zelt-error-dialog-text">
              {dialog.text}
            </pre>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => void messenger.copyDialogText()}>Copy</Button>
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
