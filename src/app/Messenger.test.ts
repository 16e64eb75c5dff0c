/*
 * Pins down the order of events in Messenger, without any rendering. Copy must report only after
 * the clipboard write settles, and only if the same dialog is still open. A bar's action must run
 * after its bar is gone, and only for the message that is showing.
 */
import { describe, expect, it } from 'vitest';
import type { ClipboardPort } from '../platform/clipboard';
import { deferred } from '../test/fakes';
import { COPIED_MESSAGE, COPY_FAILED_MESSAGE, Messenger } from './Messenger';

/** A clipboard whose write ends when the test says. */
function slowClipboard() {
  const write = deferred<void>();
  // `unavailable` is left unset, so `copyDialogText` goes on to the write instead of explaining
  // why it can't.
  const clipboard: ClipboardPort = { write: () => write.promise, read: async () => '' };
  return { clipboard, write };
}

const DIALOG = { title: 'Error', titleColor: 'red', text: 'boom\n  at x' };

describe('the error dialog’s Copy', () => {
  it.each([
    ['the write succeeds', (w: ReturnType<typeof deferred<void>>) => w.resolve(), COPIED_MESSAGE],
    [
      'the write fails',
      (w: ReturnType<typeof deferred<void>>) => w.reject(new Error('denied')),
      COPY_FAILED_MESSAGE,
    ],
  ])(
    'says nothing until the write has ended; then, when %s, says so and keeps the dialog',
    async (_, end, text) => {
      const { clipboard, write } = slowClipboard();
      const messenger = new Messenger(clipboard);
      messenger.showErrorDialog(DIALOG);
      // Not awaited yet: the call runs up to the pending write and stops there.
      const copying = messenger.copyDialogText();
      // Gives queued continuations a turn, so a message shown too early would be caught.
      await Promise.resolve();
      expect(messenger.message).toBeNull();
      end(write);
      await copying;
      expect(messenger.message?.text).toBe(text);
      // A partial match, because the open dialog also carries an id.
      expect(messenger.dialog).toMatchObject(DIALOG);
    },
  );

  it('a dialog closed or replaced while the write ran gets no message', async () => {
    // Both cases fail the identity check after the write: `dialog` is then null or a new object.
    for (const meanwhile of [
      (m: Messenger) => m.closeDialog(),
      (m: Messenger) => m.showErrorDialog({ ...DIALOG, text: 'another' }),
    ]) {
      const { clipboard, write } = slowClipboard();
      const messenger = new Messenger(clipboard);
      messenger.showErrorDialog(DIALOG);
      const copying = messenger.copyDialogText();
      meanwhile(messenger);
      write.resolve();
      await copying;
      expect(messenger.message).toBeNull();
    }
  });
});

describe('a message bar’s action', () => {
  it('hides the bar before it runs, so a message the action shows stays; a stale tap does nothing', () => {
    const messenger = new Messenger(slowClipboard().clipboard);
    const ran: string[] = [];
    messenger.showMessage('Reset', { action: { label: 'Undo', run: () => messenger.showMessage('Undone') } });
    const first = messenger.message!;
    expect(first.durationMs).toBe(4000);
    messenger.runAction(first.id);
    // Had the bar been hidden after the action, "Undone" would have been lost.
    expect(messenger.message?.text).toBe('Undone');
    messenger.runAction(first.id);
    messenger.showMessage('Later', { action: { label: 'Go', run: () => ran.push('go') } });
    // Ids run 1 "Reset", 2 "Undone", 3 "Later". "Later" has an action, so only the id mismatch
    // keeps it from running here.
    messenger.runAction(first.id);
    expect(ran).toEqual([]);
    expect(messenger.message?.text).toBe('Later');
  });
});
