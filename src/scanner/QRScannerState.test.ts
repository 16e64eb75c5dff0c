/*
 * Drives the scanner's state with fake services and checks when it closes, when it complains and
 * when it stays silent. Codes reach it either as camera reports sent through `report` or as the
 * answer to a picked image, and both end in the same `_handleScan` rules. The state is pushed on a
 * navigator, so closing it settles the promise that `settled` looks at. Time is faked, which makes
 * the 3000 ms damping testable to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { palette } from '../app/palette';
import { StateObject } from '../app/StateObject';
import { type DetectedCode, IMAGE_PROBLEM_TEXT, ImageScanError } from '../platform/camera';
import { deferred, makeServices, type TestServices } from '../test/fakes';
import { QRScannerState } from './QRScannerState';
import { SCANNER_TEXT } from './texts';

const LINK = 'zelt://key@vpn.example.net:443?type=http';

class Opener extends StateObject {}

function openScanner(services: TestServices = makeServices()) {
  // The scanner is pushed on top of a root, so closing it leaves a depth of 1.
  services.navigator.setRoot({ state: new Opener(), render: () => null });
  const state = new QRScannerState(services);
  const result = services.navigator.push<string>({ state, render: () => null });
  // The state's constructor asks the camera for a controller, so this must come after `new
  // QRScannerState`.
  const ctrl = services.camera.controllers.at(-1)!;
  const shown = vi.spyOn(services.messenger, 'showMessage');
  // Null means still open. The wrapper object keeps that apart from a close without a result,
  // which gives `{ value: undefined }`.
  let settled: { value: string | undefined } | null = null;
  void result.then((value) => (settled = { value }));
  return {
    services,
    state,
    ctrl,
    shown,
    report: (...codes: DetectedCode[]) => ctrl.emit(codes),
    settled: async () => {
      // Gives the `then` callback above a turn to run before its outcome is read; fake timers do
      // not hold promises back.
      await Promise.resolve();
      return settled;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start lets the damping tests compare exact differences in milliseconds.
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('a valid code', () => {
  it('after an invalid one in the same report: the message first, then the screen closes with the link', async () => {
    const s = openScanner();
    // Order matters here: the first code shows the message, the second closes the screen, and the
    // loop returns before it sees the third.
    s.report({ rawValue: 'https://example.com' }, { rawValue: LINK }, { rawValue: 'zelt://second' });

    expect(s.shown).toHaveBeenCalledTimes(1);
    expect(s.shown).toHaveBeenCalledWith(SCANNER_TEXT.invalidCode, {
      durationMs: 2000,
      background: palette.redAccent,
    });
    expect(await s.settled()).toEqual({ value: LINK });
    // The link branch stops the camera itself; disposal follows from the cleanup the state
    // registered with `own`.
    expect(s.ctrl.stopped).toBe(1);
    expect(s.ctrl.disposed).toBe(true);
    expect(s.services.navigator.depth).toBe(1);
  });

  it('skips codes without text and closes on the first link', async () => {
    const s = openScanner();
    // A missing and a null `rawValue` are both passed over without counting as invalid, unlike an
    // empty string, which does count.
    s.report({}, { rawValue: null }, { rawValue: LINK });
    expect(s.shown).not.toHaveBeenCalled();
    expect(await s.settled()).toEqual({ value: LINK });
  });

  it('ignores reports that arrive after the screen has closed', async () => {
    const s = openScanner();
    s.report({ rawValue: LINK });
    // No message was shown before, so damping could not hide this one; only the `mounted` check
    // keeps it silent. The link after it would raise `stopped` to 2 without that check.
    s.report({ rawValue: 'not a link' });
    s.report({ rawValue: 'zelt://again' });
    expect(s.shown).not.toHaveBeenCalled();
    expect(s.ctrl.stopped).toBe(1);
    expect(await s.settled()).toEqual({ value: LINK });
  });
});

describe('an invalid code', () => {
  // The prefix is compared exactly, with no trimming or case folding, so each of these near misses
  // is invalid.
  it.each([
    ['white space before the scheme', ` ${LINK}`],
    ['a line break before the scheme', `\n${LINK}`],
    ['the scheme in capitals', 'ZELT://key@host:443'],
    ['the scheme capitalised', 'Zelt://key@host:443'],
    ['a scheme missing a slash', 'zelt:/key@host:443'],
    ['an empty text', ''],
  ])('%s: message, and the scanner stays open', async (_, text) => {
    const s = openScanner();
    s.report({ rawValue: text });
    expect(s.shown).toHaveBeenCalledTimes(1);
    expect(await s.settled()).toBeNull();
    expect(s.ctrl.stopped).toBe(0);
  });

  it('held in view shows the message again only when more than 3 s have passed', () => {
    const s = openScanner();
    const code = { rawValue: 'https://example.com' };
    s.report(code);
    expect(s.shown).toHaveBeenCalledTimes(1);
    const first = s.state._lastInvalidScan;

    // 15 steps of 200 ms end at 3000 ms, and the rule asks for more than 3000, so even the last
    // step stays silent.
    for (let t = 0; t < 15; t++) {
      vi.advanceTimersByTime(200); // up to exactly 3000 ms later
      s.report(code, code);
    }
    expect(s.shown).toHaveBeenCalledTimes(1);
    // Damped reports must not move the timestamp; otherwise a code held in view would push the
    // next message back for ever.
    expect(s.state._lastInvalidScan).toBe(first);

    vi.advanceTimersByTime(1);
    // 3001 ms is past the limit. The code comes twice in the report, but the second copy is 0 ms
    // after the first and is damped, so only one message is added.
    s.report(code, code);
    expect(s.shown).toHaveBeenCalledTimes(2);
    expect(s.state._lastInvalidScan).toBe(first! + 3001);
  });
});

describe('going back', () => {
  it('closes with no result and releases the camera', async () => {
    const s = openScanner();
    s.state._goBack();
    // Closed without a value, as opposed to null for still open.
    expect(await s.settled()).toEqual({ value: undefined });
    expect(s.ctrl.disposed).toBe(true);
    expect(s.state.mounted).toBe(false);
  });
});

describe('a picked image', () => {
  const photo = new Blob(['photo'], { type: 'image/jpeg' });
  const decodesTo = (s: ReturnType<typeof openScanner>, ...codes: DetectedCode[]) => {
    s.services.camera.decodeImageWith = async () => codes;
  };

  it('holding a link closes the screen with it, like a camera scan', async () => {
    const s = openScanner();
    decodesTo(s, { rawValue: 'https://example.com' }, { rawValue: LINK });
    await s.state._scanImage(photo);
    expect(s.services.camera.decodedImages).toEqual([photo]);
    expect(s.shown).toHaveBeenCalledTimes(1);
    expect(s.shown).toHaveBeenCalledWith(SCANNER_TEXT.invalidCode, expect.anything());
    expect(await s.settled()).toEqual({ value: LINK });
    expect(s.ctrl.stopped).toBe(1);
  });

  it('holding another code shows the invalid-code message, damped together with the camera’s', async () => {
    const s = openScanner();
    decodesTo(s, { rawValue: 'WIFI:S:home;;' });
    // This report starts the damping, so the image scanned at the same fake instant shows nothing.
    // After 3001 ms the same image gets its message.
    s.report({ rawValue: 'not a link' });
    await s.state._scanImage(photo);
    expect(s.shown).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3001);
    await s.state._scanImage(photo);
    expect(s.shown).toHaveBeenCalledTimes(2);
    expect(await s.settled()).toBeNull();
    expect(s.state._decodingImage).toBe(false);
  });

  it.each([
    ['no code at all', []],
    ['only codes without text', [{}, { rawValue: null }]],
  ] as [string, DetectedCode[]][])('with %s says so and the scanner stays open', async (_, codes) => {
    const s = openScanner();
    decodesTo(s, ...codes);
    await s.state._scanImage(photo);
    expect(s.shown).toHaveBeenCalledTimes(1);
    // Matches a call with the text alone: this message passes no duration or background, unlike
    // the invalid-code one.
    expect(s.shown).toHaveBeenCalledWith(SCANNER_TEXT.noCodeInImage);
    expect(await s.settled()).toBeNull();
  });

  // The last row is not an `ImageScanError`, so it has no `problem` to look up and falls back to
  // the unreadable text.
  it.each([
    ['a file that is no picture', new ImageScanError('unreadable'), IMAGE_PROBLEM_TEXT.unreadable],
    ['a decoder that cannot start', new ImageScanError('decoder'), IMAGE_PROBLEM_TEXT.decoder],
    ['an unexpected failure', new TypeError('boom'), IMAGE_PROBLEM_TEXT.unreadable],
  ])('%s is told plainly and logged; scanning goes on', async (_, error, text) => {
    const s = openScanner();
    s.services.camera.decodeImageWith = () => Promise.reject(error);
    await s.state._scanImage(photo);
    expect(s.shown).toHaveBeenCalledWith(text);
    expect(s.services.debugLog.lines).toEqual([`Failed to read QR image: ${error.message}`]);
    // The flag must be cleared on failure too, or every later pick would be turned away.
    expect(s.state._decodingImage).toBe(false);
    expect(await s.settled()).toBeNull();
  });

  it('one at a time; an answer after the screen has closed changes nothing', async () => {
    const s = openScanner();
    const answer = deferred<readonly DetectedCode[]>();
    s.services.camera.decodeImageWith = () => answer.promise;
    const first = s.state._scanImage(photo);
    // The flag is set before the first `await` in `_scanImage`, so it can be seen without waiting.
    expect(s.state._decodingImage).toBe(true);
    // Returns at once because a decode is running; awaiting it does not wait for the pending
    // answer.
    await s.state._scanImage(photo);
    expect(s.services.camera.decodedImages).toHaveLength(1);

    s.state._goBack();
    answer.resolve([{ rawValue: 'not a link' }]);
    // The first call resumes here, finds the state unmounted and returns before it touches the
    // flag or the messenger.
    await first;
    expect(s.shown).not.toHaveBeenCalled();
    expect(await s.settled()).toEqual({ value: undefined });
  });
});
