/*
 * Checks what a page without a secure context gets in place of the clipboard and the camera. Both
 * clipboard calls reject with the text shown to the user, and the camera wrapper refuses only to
 * start, passing disposal and picture decoding on to the FakeCamera inside it.
 */
import { describe, expect, it } from 'vitest';
import { Messenger } from '../app/Messenger';
import { FakeCamera } from '../test/fakes';
import { CAMERA_PROBLEM_TEXT, CameraUnavailableError } from './camera';
import { CLIPBOARD_INSECURE_TEXT, clipboardFailureText } from './clipboard';
import { insecureCamera, insecureClipboard } from './insecure.web';

describe('a page that is not a secure context', () => {
  it("the error dialog's Copy says why instead of claiming a copy", () => {
    const messenger = new Messenger(insecureClipboard);
    messenger.showErrorDialog({ title: 'Error', titleColor: 'red', text: 'boom' });
    messenger.copyDialogText();
    // Checked in the same tick: a rejected write could be noticed only in a later microtask, so
    // this text must be known without waiting for it.
    expect(messenger.message?.text).toBe(CLIPBOARD_INSECURE_TEXT);
    expect(messenger.dialog).not.toBeNull();
  });

  it.each([
    ['write', () => insecureClipboard.write('x')],
    ['read', () => insecureClipboard.read()],
  ])('a clipboard %s is refused with the reason the callers show', async (_, call) => {
    // The rejection becomes the value under test; a call that wrongly succeeded would give null.
    const error = await call().then(
      () => null,
      (e: unknown) => e,
    );
    expect(clipboardFailureText(error, 'fallback')).toBe(CLIPBOARD_INSECURE_TEXT);
    expect(clipboardFailureText(new Error('other'), 'fallback')).toBe('fallback');
  });

  it('the camera refuses to start with its own explanation; a picked picture still goes to the decoder', async () => {
    const inner = new FakeCamera();
    const camera = insecureCamera(inner);
    const controller = camera.createController();
    const refused = await controller.start({} as HTMLVideoElement).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(CameraUnavailableError);
    expect((refused as Error).message).toBe(CAMERA_PROBLEM_TEXT.insecure);
    // The refusal comes from the wrapper, so the inner controller is created but its start is not
    // reached.
    expect(inner.controllers[0]!.started).toBe(false);
    controller.dispose();
    expect(inner.controllers[0]!.disposed).toBe(true);
    const picture = new Blob(['x']);
    await camera.decodeImage(picture);
    expect(inner.decodedImages).toEqual([picture]);
  });
});
