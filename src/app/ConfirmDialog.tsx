import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { type ReactNode, useId } from 'react';

/** Class names of the parts, for a dialog drawn in colours of its own (a warning, say). */
export interface ConfirmDialogClasses {
  readonly dialog?: string;
  readonly title?: string;
  readonly body?: string;
  readonly cancel?: string;
  readonly confirm?: string;
}

/**
 * A question with a title, a body and two answers: "Cancel" (also Escape and a tap beside it) and
 * the one that goes ahead. The caller keeps the texts while it fades out.
 */
export function ConfirmDialog({
  open,
  title,
  body,
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
  destructive = false,
  focusCancel = false,
  keysLeaveAtOnce = false,
  classes = {},
}: {
  open: boolean;
  title: ReactNode;
  body: ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** Going ahead deletes something: the answer is drawn in the error colour. */
  destructive?: boolean;
  /** Focus starts on the answer that changes nothing. */
  focusCancel?: boolean;
  /** Closed for the keys at once: an Escape during the fade-out is for what is under it. */
  keysLeaveAtOnce?: boolean;
  classes?: ConfirmDialogClasses;
}) {
  const titleId = useId();
  const bodyId = useId();
  return (
    <Dialog
      className={classes.dialog}
      open={open}
      onClose={onCancel}
      aria-labelledby={titleId}
      aria-describedby={bodyId}
      // Passed only when asked for: the dialog's own default closes after its fade-out.
      {...(keysLeaveAtOnce && { closeAfterTransition: false })}
    >
      <DialogTitle id={titleId} className={classes.title}>
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={bodyId} className={classes.body}>
          {body}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button autoFocus={focusCancel} className={classes.cancel} onClick={onCancel}>
          {cancelLabel}
        </Button>
        <Button color={destructive ? 'error' : undefined} className={classes.confirm} onClick={onConfirm}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
