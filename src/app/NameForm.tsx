import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';

/** What a rename dialog says. */
export interface NameFormTexts {
  readonly title: string;
  readonly label: string;
  readonly cancel: string;
  readonly save: string;
}

/**
 * The body of a rename dialog: one name field, Cancel and Save. `required` keeps Save off while
 * the name is blank; otherwise a blank name is handed on (for the caller to read as "no name").
 */
export function NameForm({
  initial,
  titleId,
  texts,
  maxLength,
  required = false,
  onSave,
  onCancel,
}: {
  initial: string;
  titleId: string;
  texts: NameFormTexts;
  maxLength: number;
  required?: boolean;
  onSave(name: string): void;
  onCancel(): void;
}) {
  const [name, setName] = useState(initial);
  const blocked = required && name.trim() === '';
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        if (!blocked) onSave(name);
      }}
    >
      <DialogTitle id={titleId}>{texts.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={texts.label}
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { maxLength, autoComplete: 'off' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{texts.cancel}</Button>
        <Button type="submit" disabled={blocked}>
          {texts.save}
        </Button>
      </DialogActions>
    </form>
  );
}
