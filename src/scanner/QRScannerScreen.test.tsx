/*
 * Drives the QR scanner screen through the real app view with fake services. openScanner pushes
 * the scanner over a root screen and hands back the fake camera controller and the promise for the
 * screen's result. The tests then emit codes, pick files, go back or hide the app, and check what
 * is shown, how the camera is started and stopped, and what the promise resolves to. Hooks around
 * each test fake a layout size and fail it on any console error.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateObject } from '../app/StateObject';
import { ZeltApp, ZeltAppView } from '../app/ZeltApp';
import { CAMERA_PROBLEM_TEXT, CameraUnavailableError } from '../platform/camera';
import { makeServices } from '../test/fakes';
import { createQRScannerScreen, VIEWFINDER } from './QRScannerScreen';
import { QRScannerState } from './QRScannerState';
import { toSvgPathData } from './QrScannerOverlayShape';

class Opener extends StateObject {}

/**
 * The order matters: startError is set before rendering, because ScannerPreview starts the camera
 * in its mount effect, and the root is set before the push so that closing has a screen to return
 * to.
 */
function openScanner(startError?: unknown) {
  const services = makeServices();
  services.camera.startError = startError;
  services.navigator.setRoot({ state: new Opener(), render: () => <p>opener</p> });
  const scanner = createQRScannerScreen(services);
  const result = services.navigator.push<string>(scanner);
  render(<ZeltAppView app={new ZeltApp(null as never, services)} />);
  return { services, scanner, result, ctrl: services.camera.controllers[0]! };
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error');
  // jsdom lays nothing out; give the overlay box a phone-sized area.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
  // Left at jsdom's size of 0 by 0, ViewfinderOverlay would render no svg and the path checks
  // would find nothing.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(839);
});
afterEach(() => {
  // The spy still passes calls through, so a React warning is both printed and turned into a
  // failure of the test that caused it.
  expect(errors).not.toHaveBeenCalled();
  vi.restoreAllMocks();
});

describe('the scanner screen', () => {
  it('starts the camera into a covering preview under the viewfinder', async () => {
    const { scanner, ctrl } = openScanner();
    expect(scanner.state).toBeInstanceOf(QRScannerState);
    expect(screen.getByRole('heading', { name: 'Scan QR Code' })).toBeInTheDocument();
    const video = screen.getByLabelText('Camera preview');
    expect(ctrl.video).toBe(video);
    // That the picture covers its body is checked on the built app, where the stylesheet applies.

    const paths = [...screen.getByTestId('viewfinder').querySelectorAll('path')];
    // Same size as the mocked box, so the expected path data is computed from the rectangle the
    // overlay measured.
    const rect = { x: 0, y: 0, width: 412, height: 839 };
    // Also pins the painting order: later svg paths are drawn over earlier ones.
    expect(paths.map((p) => p.getAttribute('d'))).toEqual([
      toSvgPathData(VIEWFINDER.getInnerPath(rect)),
      toSvgPathData(VIEWFINDER.bracketsPath(rect)),
      toSvgPathData(VIEWFINDER.centreLinePath(rect)),
    ]);
    expect(paths[0]).toHaveAttribute('fill-rule', 'evenodd');
    expect(paths[1]).toHaveAttribute('stroke-width', '10');
  });

  it('back closes it with no result and stops the camera', async () => {
    const { result, ctrl } = openScanner();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByLabelText('Camera preview')).toBeNull();
    // Not an exact count: removing the preview runs its effect cleanup, which calls stop, and
    // other stops are allowed.
    expect(ctrl.stopped).toBeGreaterThan(0);
    expect(ctrl.disposed).toBe(true);
  });

  it('a scanned link closes it with the link', async () => {
    const { result, ctrl } = openScanner();
    // Wrapped in act so that the closing and the re-render have happened before the assertions.
    act(() => ctrl.emit([{ rawValue: 'zelt://k@h:1' }]));
    await expect(result).resolves.toBe('zelt://k@h:1');
    expect(screen.getByText('opener')).toBeVisible();
  });

  it('without camera access it explains why, quietly, and back still works', async () => {
    // ScannerPreview reports a failed start through console.debug; this silences it, while the
    // console.error check still applies.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { result } = openScanner(new CameraUnavailableError('denied'));
    // Awaited because the start failure arrives as a rejected promise, after the first render. The
    // explanation then replaces preview and viewfinder together.
    expect(await screen.findByRole('status')).toHaveTextContent(CAMERA_PROBLEM_TEXT.denied);
    expect(screen.queryByLabelText('Camera preview')).toBeNull();
    expect(screen.queryByTestId('viewfinder')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect(result).resolves.toBeUndefined();
  });

  it.each([
    ['denied', new CameraUnavailableError('denied')],
    ['no-camera', new CameraUnavailableError('no-camera')],
  ] as const)(
    'without a camera (%s) a labelled "Choose image" stands under the explanation',
    async (kind, error) => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      openScanner(error);
      const status = await screen.findByRole('status');
      expect(status).toHaveTextContent(CAMERA_PROBLEM_TEXT[kind]);
      // The title bar keeps its icon; the body's button says what it does in words.
      const chooser = screen
        .getAllByRole('button', { name: 'Choose image' })
        .find((b) => b.textContent !== '');
      // Two buttons share this accessible name; the one in the title bar holds just an icon and
      // has no text content, so the text tells them apart.
      expect(chooser).toHaveTextContent('Choose image');
      // The result is a bit mask; the FOLLOWING bit is set when the button comes after the status
      // in document order.
      expect(status.compareDocumentPosition(chooser!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      // The visible button only forwards its click to the hidden file input, so that forwarded
      // click is what can be observed.
      const click = vi.spyOn(document.querySelector<HTMLInputElement>('input[type="file"]')!, 'click');
      await userEvent.click(chooser!);
      expect(click).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['with the camera running', undefined],
    ['without a camera', new CameraUnavailableError('no-camera')],
  ])('"Choose image" %s decodes the picked file and closes with its link', async (_, startError) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { services, result } = openScanner(startError);
    services.camera.decodeImageWith = async () => [{ rawValue: 'zelt://k@h:2' }];
    // Queried before anything is awaited: in the case without a camera the explanation and its
    // second button are not rendered yet, so exactly one button matches.
    const chooser = screen.getByRole('button', { name: 'Choose image' });
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(input).toHaveAttribute('accept', 'image/*');
    const click = vi.spyOn(input, 'click');
    await userEvent.click(chooser);
    expect(click).toHaveBeenCalled();

    const file = new File(['png'], 'code.png', { type: 'image/png' });
    await userEvent.upload(input, file);
    await expect(result).resolves.toBe('zelt://k@h:2');
    // The decoder must receive the picked file even though the input's value is cleared in the
    // same change handler.
    expect(services.camera.decodedImages).toEqual([file]);
  });

  it('while an image is decoded the button is busy; "No QR code found" when it holds none', async () => {
    const { services } = openScanner();
    let answer!: (codes: []) => void;
    // Keeps the promise's resolve function so the decode stays pending until the test calls
    // answer, leaving time to inspect the busy state.
    services.camera.decodeImageWith = () => new Promise((r) => (answer = r));
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    await userEvent.upload(input, new File(['jpg'], 'cat.jpg', { type: 'image/jpeg' }));
    const chooser = screen.getByRole('button', { name: 'Choose image' });
    expect(chooser).toBeDisabled();
    expect(chooser).toHaveAttribute('aria-busy', 'true');
    // The async act lets the code waiting on the decode finish and re-render before the button is
    // checked again.
    await act(async () => answer([]));
    expect(chooser).toBeEnabled();
    expect(services.messenger.message?.text).toBe('No QR code found in this image');
    expect(screen.getByRole('heading', { name: 'Scan QR Code' })).toBeInTheDocument();
  });

  it('stops the camera while the app is hidden and starts it again when shown; the damping carries on', async () => {
    const { services, ctrl, scanner } = openScanner();
    // Spied on after the first start, so the counts below cover restarts only.
    const start = vi.spyOn(ctrl, 'start');
    const shown = vi.spyOn(services.messenger, 'showMessage');
    act(() => ctrl.emit([{ rawValue: 'not a link' }]));
    expect(shown).toHaveBeenCalledTimes(1);
    // Stops are compared with a snapshot because the count before hiding is not assumed to be
    // zero.
    const stopsBefore = ctrl.stopped;

    act(() => services.lifecycle.hide());
    expect(ctrl.stopped).toBeGreaterThan(stopsBefore);
    const stopsHidden = ctrl.stopped;
    // A repeated hide leaves the paused flag as it was, so the preview effect does not run again
    // and no further stop follows.
    act(() => services.lifecycle.hide());
    expect(ctrl.stopped).toBe(stopsHidden);
    expect(start).not.toHaveBeenCalled();

    act(() => services.lifecycle.show());
    expect(start).toHaveBeenCalledTimes(1);
    // Pausing keeps the video element mounted, so the restart gets the element now on screen.
    expect(start).toHaveBeenCalledWith(screen.getByLabelText('Camera preview'));
    // Within the damping window: still no second message.
    act(() => ctrl.emit([{ rawValue: 'not a link' }]));
    expect(shown).toHaveBeenCalledTimes(1);
    act(() => ctrl.emit([{ rawValue: 'zelt://k@h:3' }]));
    // The link is taken at once even inside the damping window, which holds back only the repeated
    // message.
    expect(scanner.state.mounted).toBe(false);
    // Closed: the app going away and back no longer touches the camera.
    act(() => services.lifecycle.show());
    expect(start).toHaveBeenCalledTimes(1);
  });
});
