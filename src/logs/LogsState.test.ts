/*
 * Runs LogsState without its view, on fake timers, against scripted service answers. openLogs
 * pushes the state as the third screen and hands back a spy on animateToEnd and a render counter.
 * The constructor fetches at once and then on each 1000 ms tick, so advancing by 0 ms delivers the
 * first answer and each further second asks for the next. The tests then call the state's methods
 * directly and read the list, the navigator, the messenger and the debug log. A state still open
 * at the end is disposed, which stops its poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { palette } from '../app/palette';
import { ChannelError } from '../channel/ChannelError';
import { ClipboardUnavailableError } from '../platform/clipboard';
import { deferred, type Handler, makeServices, type TestServices } from '../test/fakes';
import { placeholderScreen } from '../test/placeholderScreen';
import { LogsState } from './LogsState';
import { type FrameSource, ScrollController, type ScrollTarget } from './scrollController';
import { LOGS_TEXTS } from './texts';

/**
 * Frames are handed out but their callbacks never run, so a scroll that has begun makes no
 * progress by itself.
 */
const idleFrames: FrameSource = { request: () => 1, cancel: () => {}, now: () => 0 };

/** The logs screen pushed over a home and a settings stand-in, as the app opens it. */
function openLogs(services: TestServices, target: ScrollTarget | null = null) {
  const { navigator } = services;
  navigator.setRoot(placeholderScreen('Home'));
  void navigator.push(placeholderScreen('Configuration'));
  const scroll = new ScrollController(idleFrames, () => false);
  scroll.attach(target);
  // The spy still calls the real method, so calls are counted without changing what happens.
  const animate = vi.spyOn(scroll, 'animateToEnd');
  const state = new LogsState(services, scroll);
  void navigator.push({ state, render: () => null });
  let renders = 0;
  // Subscribing after the constructor misses nothing: the first answer is awaited, so it cannot
  // land before this synchronous code is done.
  state.subscribe(() => renders++);
  // The count is returned as a function because a plain number would be fixed at its value now.
  return { state, animate, renders: () => renders };
}

/** getLogs answers the given values in turn, then "". */
function answers(...values: unknown[]): Handler {
  return () => {
    // The length is tested, not the value, so that a scripted null reaches the state as a real
    // answer and does not turn into "".
    if (values.length === 0) return '';
    const next = values.shift();
    // An Error in the list stands for a failing call and is thrown, not returned.
    if (next instanceof Error) throw next;
    return next;
  };
}

/**
 * Content 1000 high in a window of 200: the list has somewhere to scroll, with its end at
 * scrollTop 800.
 */
const fakeTarget = (): ScrollTarget => ({ scrollTop: 0, scrollHeight: 1000, clientHeight: 200 });

// The fake clock has to be in place before openLogs, since the LogsState constructor already
// starts the poll timer.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a getLogs answer', () => {
  // Strings stay untouched, even empty ones; other values become text. -0 turns into "0", and
  // nested objects are written out again as compact JSON, so the spaces in {"k": "v"} are gone.
  it.each([
    ['the empty text', '', []],
    ['an empty array', '[]', []],
    ['an empty array with spaces', '[ ]', []],
    ['an empty array over lines', '[\n]', []],
    ['strings', '["first","second"]', ['first', 'second']],
    [
      'strings kept as they are',
      '["  padded ", "<b>bold</b>", "", "тоннель"]',
      ['  padded ', '<b>bold</b>', '', 'тоннель'],
    ],
    ['numbers, booleans and null', '[1, 2.5, -0, true, null]', ['1', '2.5', '0', 'true', 'null']],
    ['objects and arrays', '["a", {"k": "v", "n": [1, 2]}, [3]]', ['a', '{"k":"v","n":[1,2]}', '[3]']],
  ])('with %s appends %j', async (_name, answer, expected) => {
    const services = makeServices({ getLogs: answers(answer) });
    const { state, animate, renders } = openLogs(services, fakeTarget());
    // 500 ms is past the 100 ms scroll delay but short of the 1000 ms tick, so just one answer is
    // in play.
    await vi.advanceTimersByTimeAsync(500);
    expect(state._logs).toEqual(expected);
    // An answer without lines returns before setState: no render and no scroll. One with lines
    // gives exactly one of each, however many lines it holds.
    expect(renders()).toBe(expected.length ? 1 : 0);
    expect(animate).toHaveBeenCalledTimes(expected.length ? 1 : 0);
    expect(services.navigator.depth).toBe(3);
    expect(services.messenger.dialog).toBeNull();
    state.dispose();
  });

  // Three kinds of failure end the same way: answers of the wrong form, errors raised by the
  // channel, and plain errors from below it.
  it.each([
    ['a JSON object', '{}', 'getLogs answered JSON that is not a list'],
    ['a JSON string', '"line"', 'getLogs answered JSON that is not a list'],
    ['a JSON null', 'null', 'getLogs answered JSON that is not a list'],
    ['text that is not JSON', 'oops [', 'getLogs answered text that is not JSON: '],
    ['a number instead of text', 42, 'getLogs answered something that is not text'],
    ['no answer', null, 'getLogs answered something that is not text'],
    ['a list instead of text', ['a'], 'getLogs answered something that is not text'],
    ['a channel error', new ChannelError('Log buffer unavailable'), 'Log buffer unavailable'],
    ['a plain error from the transport', new Error('binding lost'), 'binding lost'],
  ])('with %s takes the user home with the "Logs Error" dialog', async (_name, answer, description) => {
    const services = makeServices({ getLogs: answers(answer) });
    const { state } = openLogs(services);
    await vi.advanceTimersByTimeAsync(0);

    // Both Logs and Configuration are popped, which leaves only Home under the dialog.
    expect(services.navigator.depth).toBe(1);
    expect(state.mounted).toBe(false);
    const dialog = services.messenger.dialog!;
    expect(dialog).toMatchObject({ title: 'Logs Error', titleColor: palette.redAccent });
    // Only the beginning is compared, as the text for invalid JSON goes on after its colon.
    expect(dialog.text.startsWith(description)).toBe(true);
    expect(services.debugLog.lines).toHaveLength(1);
    const [logged] = services.debugLog.lines;
    // The debug log carries the same text as the dialog, then a newline and the stack, which the
    // user is not shown.
    expect(logged!.startsWith(`Failed to fetch logs: ${dialog.text}\n`)).toBe(true);
    expect(logged!.length).toBeGreaterThan(`Failed to fetch logs: ${dialog.text}\n`.length); // the stack

    // The poll stopped with the screen.
    await vi.advanceTimersByTimeAsync(5000);
    expect(services.transport.count('getLogs')).toBe(1);
  });
});

describe('polling', () => {
  // The five answers are asked for at 0, 1000, 2000, 3000 and 4000 ms. Two of them hold no lines,
  // which leaves three renders.
  it('fetches at once, then every second, appending in order into the same list', async () => {
    const services = makeServices({ getLogs: answers('["a"]', '', '["b","c"]', '[]', '[4]') });
    const { state, renders } = openLogs(services);
    // Kept to prove below that lines are appended to this very array and that polling does not
    // replace it.
    const list = state._logs;
    await vi.advanceTimersByTimeAsync(0);
    expect(services.transport.count('getLogs')).toBe(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(services.transport.count('getLogs')).toBe(5);
    expect(state._logs).toEqual(['a', 'b', 'c', '4']);
    expect(state._logs).toBe(list);
    expect(renders()).toBe(3);
    state.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    // Still 5 after three more seconds: dispose has cancelled the timer.
    expect(services.transport.count('getLogs')).toBe(5);
  });

  it('does not wait for a slow answer before the next tick, and appends answers as they arrive', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const pending = [first, second];
    // The calls at 0 and 1000 ms get the two open promises; later calls would get "".
    const services = makeServices({ getLogs: () => pending.shift()?.promise ?? '' });
    const { state } = openLogs(services);
    await vi.advanceTimersByTimeAsync(1000);
    expect(services.transport.count('getLogs')).toBe(2);
    // The second fetch is answered first, so its line goes in first: the order is that of arrival,
    // not of asking.
    second.resolve('["late tick"]');
    await vi.advanceTimersByTimeAsync(0);
    first.resolve('["slow first"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(state._logs).toEqual(['late tick', 'slow first']);
    state.dispose();
  });

  it('an answer that arrives after closing changes nothing', async () => {
    const late = deferred<string>();
    const services = makeServices({ getLogs: () => late.promise });
    const { state, animate, renders } = openLogs(services, fakeTarget());
    // Popping closes the screen while its fetch is still open; the state must then drop the answer
    // when it comes.
    services.navigator.pop();
    late.resolve('["after close"]');
    await vi.advanceTimersByTimeAsync(500);
    expect(state._logs).toEqual([]);
    expect(renders()).toBe(0);
    expect(animate).not.toHaveBeenCalled();
  });

  it('a failure after closing is only logged: the screens the user went on to stay', async () => {
    const late = deferred<string>();
    const services = makeServices({ getLogs: () => late.promise });
    openLogs(services);
    services.navigator.pop();
    late.reject(new ChannelError('gone'));
    await vi.advanceTimersByTimeAsync(0);
    // Going home here would take the user off the screen they have moved on to, so failFetch stops
    // after logging once the state is no longer mounted.
    expect(services.navigator.depth).toBe(2);
    expect(services.messenger.dialog).toBeNull();
    expect(services.debugLog.lines[0]).toMatch(/^Failed to fetch logs: gone\n/);
  });

  it('only the first of two overlapping failures acts', async () => {
    const a = deferred<string>();
    const b = deferred<string>();
    const pending = [a, b];
    const services = makeServices({ getLogs: () => pending.shift()!.promise });
    openLogs(services);
    // The tick at 1000 ms sends the second fetch while the first is still open.
    await vi.advanceTimersByTimeAsync(1000);
    a.resolve('{}');
    b.reject(new ChannelError('second'));
    await vi.advanceTimersByTimeAsync(0);
    expect(services.messenger.dialog!.text).toBe('getLogs answered JSON that is not a list');
    // Both failures are logged. The first one closes the screen, so the second finds it unmounted
    // and neither replaces the dialog nor navigates again.
    expect(services.debugLog.lines).toHaveLength(2);
    expect(services.navigator.depth).toBe(1);
  });

  it('reopening starts with an empty list', async () => {
    const services = makeServices({ getLogs: answers('["one"]', '["two"]') });
    const first = openLogs(services).state;
    await vi.advanceTimersByTimeAsync(0);
    expect(first._logs).toEqual(['one']);
    services.navigator.pop();
    // A second state over the same services: it takes the next scripted answer, but none of the
    // lines the first one had gathered.
    const again = new LogsState(services, new ScrollController(idleFrames));
    expect(again._logs).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(again._logs).toEqual(['two']);
    again.dispose();
  });
});

describe('scrolling to the end', () => {
  it('is asked for 100 ms after new lines, for 200 ms', async () => {
    const services = makeServices({ getLogs: answers('["x"]') });
    const { state, animate } = openLogs(services, fakeTarget());
    // The line lands at 0 ms, so the scroll is due at exactly 100: not yet at 99, and there one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(99);
    expect(animate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(animate).toHaveBeenCalledExactlyOnceWith(200);
    state.dispose();
  });

  it('is asked again for every answer with lines', async () => {
    const services = makeServices({ getLogs: answers('["x"]', '["y"]', '', '["z"]') });
    const { state, animate } = openLogs(services, fakeTarget());
    // Lines arrive at 0, 1000 and 3000 ms and scroll at 100, 1100 and 3100; the empty answer at
    // 2000 adds none.
    await vi.advanceTimersByTimeAsync(3500);
    expect(animate).toHaveBeenCalledTimes(3);
    state.dispose();
  });

  it('is not asked while no list is attached', async () => {
    const services = makeServices({ getLogs: answers('["x"]') });
    const { state, animate } = openLogs(services, null);
    await vi.advanceTimersByTimeAsync(500);
    // The line is kept all the same; only the scroll depends on an attached list.
    expect(state._logs).toEqual(['x']);
    expect(animate).not.toHaveBeenCalled();
    state.dispose();
  });

  it('a pending scroll is dropped when the screen closes', async () => {
    const services = makeServices({ getLogs: answers('["x"]') });
    const { state, animate } = openLogs(services, fakeTarget());
    // Halfway through the 100 ms delay, so the scroll is still waiting when the screen closes.
    await vi.advanceTimersByTimeAsync(50);
    state.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(animate).not.toHaveBeenCalled();
    // Zero timers left means that both the scroll delay and the poll were cancelled.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Copy All', () => {
  // Lines are joined with newlines between them and none at the end. An empty list is still
  // written, as an empty text, and reported as copied.
  it.each([
    ['every line joined by newlines', '["a","b c",{"n":1}]', 'a\nb c\n{"n":1}'],
    ['an empty text for an empty list', '', ''],
  ])('copies %s and says so', async (_name, answer, copied) => {
    const services = makeServices({ getLogs: answers(answer) });
    const { state } = openLogs(services);
    await vi.advanceTimersByTimeAsync(0);
    await state._copyLogs();
    expect(services.clipboard.writes).toEqual([copied]);
    expect(services.messenger.message).toMatchObject({ text: 'Logs copied to clipboard', durationMs: 4000 });
    state.dispose();
  });

  // The last column is the message expected. A closed screen says nothing whatever the outcome,
  // while a failure is logged either way.
  it.each([
    ['written', 'open', LOGS_TEXTS.copied],
    ['refused', 'open', LOGS_TEXTS.copyFailed],
    ['written', 'closed', null],
    ['refused', 'closed', null],
    ['unavailable at this address', 'open', 'No clipboard over http'],
  ] as const)('a clipboard write %s with the screen %s when it ends: %s', async (outcome, screen, text) => {
    const services = makeServices({ getLogs: answers('') });
    const { state } = openLogs(services);
    const write = deferred<void>();
    // This promise stands in for the clipboard write, so the test can close the screen between its
    // start and its end.
    services.clipboard.write = () => write.promise;
    const copying = state._copyLogs();
    await vi.advanceTimersByTimeAsync(0);
    // Nothing is said before the clipboard has answered.
    expect(services.messenger.message).toBeNull();
    if (screen === 'closed') state.dispose();
    if (outcome === 'written') write.resolve();
    else if (outcome === 'refused') write.reject(new Error('clipboard unavailable'));
    else write.reject(new ClipboardUnavailableError('No clipboard over http'));
    await copying;
    expect(services.messenger.message?.text ?? null).toBe(text);
    expect(services.debugLog.lines).toHaveLength(outcome === 'written' ? 0 : 1);
    // In the closed rows this is the second dispose, so disposing twice has to be possible.
    state.dispose();
  });
});

describe('Pause and Follow', () => {
  it('a held view keeps every line, counts the new ones and never scrolls; Follow goes to the end', async () => {
    // Held at 2 lines; "c", "d" and "e" follow by 3500 ms, so the count is 5 - 2 = 3.
    const services = makeServices({ getLogs: answers('["a","b"]', '["c"]', '', '["d","e"]') });
    const { state, animate } = openLogs(services, fakeTarget());
    await vi.advanceTimersByTimeAsync(500);
    expect(animate).toHaveBeenCalledTimes(1);
    expect(state._heldAt).toBeNull();
    expect(state.newLineCount).toBe(0);

    state._pause();
    await vi.advanceTimersByTimeAsync(3000);
    expect(state._logs).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(state.newLineCount).toBe(3);
    // Still the one scroll from before the pause: lines that arrive while held schedule none.
    expect(animate).toHaveBeenCalledTimes(1);

    state._follow();
    expect(state._heldAt).toBeNull();
    expect(state.newLineCount).toBe(0);
    // Follow scrolls at once, without the 100 ms delay, so the clock need not move here.
    expect(animate).toHaveBeenCalledTimes(2);
    expect(animate).toHaveBeenLastCalledWith(200);
    state.dispose();
  });

  it('Clear while held counts from the empty list; a new opening follows', async () => {
    // Held at 1, "b" makes the count 2 - 1 = 1. Clear sets the held mark to 0 along with the empty
    // list, so "c" counts as 1 - 0 = 1; a mark left at 1 would give 0.
    const services = makeServices({ getLogs: answers('["a"]', '["b"]', '', '["c"]') });
    const { state } = openLogs(services, fakeTarget());
    await vi.advanceTimersByTimeAsync(0);
    state._pause();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.newLineCount).toBe(1);
    await state._clearLogs();
    expect(state.newLineCount).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(state._logs).toEqual(['c']);
    expect(state.newLineCount).toBe(1);
    state.dispose();

    // Holding belongs to one state object, so a newly opened screen follows the end and scrolls
    // again.
    const again = openLogs(makeServices({ getLogs: answers('["x"]') }), fakeTarget());
    expect(again.state._heldAt).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(again.animate).toHaveBeenCalledTimes(1);
    again.state.dispose();
  });

  it('pausing stops a scroll to the end that is under way', async () => {
    const services = makeServices({ getLogs: answers('["a"]') });
    const { state } = openLogs(services, fakeTarget());
    const stop = vi.spyOn(state._scrollCtrl, 'stop');
    await vi.advanceTimersByTimeAsync(500);
    state._pause();
    // Checked before dispose, so that only the pause can account for the call.
    expect(stop).toHaveBeenCalled();
    state.dispose();
  });
});

describe('Clear', () => {
  it('empties the list only once the service has cleared its log', async () => {
    // Left open by the test, to look at the list while the service is still clearing.
    const cleared = deferred<null>();
    const services = makeServices({ getLogs: answers('["a","b"]'), clearLogs: () => cleared.promise });
    const { state } = openLogs(services);
    await vi.advanceTimersByTimeAsync(0);
    const clearing = state._clearLogs();
    expect(services.transport.count('clearLogs')).toBe(1);
    // The request is out, but the lines stay until it is confirmed; if it failed, nothing would
    // have to be put back.
    expect(state._logs).toEqual(['a', 'b']);
    cleared.resolve(null);
    await clearing;
    expect(state._logs).toEqual([]);
    expect(services.messenger.message?.text).toBe(LOGS_TEXTS.cleared);
    state.dispose();
  });

  it('Undo puts the cleared lines back before those that came since; the service is not asked', async () => {
    const services = makeServices({ getLogs: answers('["a","b"]', '["c"]') });
    const { state, animate } = openLogs(services, fakeTarget());
    await vi.advanceTimersByTimeAsync(0);
    await state._clearLogs();
    const bar = services.messenger.message!;
    expect(bar.action?.label).toBe(LOGS_TEXTS.undo);
    // 1100 ms covers the tick that brings "c" at 1000 and the scroll it causes at 1100, so the
    // scroll count taken below already includes it.
    await vi.advanceTimersByTimeAsync(1100);
    expect(state._logs).toEqual(['c']);
    const calls = services.transport.calls.length;
    const scrolls = animate.mock.calls.length;
    services.messenger.runAction(bar.id);
    expect(state._logs).toEqual(['a', 'b', 'c']);
    expect(services.messenger.message).toBeNull();
    // Only calls made from the Undo on are looked at; the service's own log stays empty after an
    // Undo.
    expect(services.transport.calls.slice(calls).map((c) => c.method)).not.toContain('clearLogs');
    // Following the end: the list goes back to its end.
    await vi.advanceTimersByTimeAsync(100);
    expect(animate.mock.calls.length).toBe(scrolls + 1);
    state.dispose();
  });

  it('an answer to a fetch sent before Clear, landing after it, is cleared too and comes back on Undo', async () => {
    const late = deferred<string>();
    let n = 0;
    const services = makeServices({
      // n++ compares the old value and then adds one. Call 1 sees 0 and then n === 1, giving "a";
      // call 2 sees 1 and gets the open promise; later calls give "c".
      getLogs: () => (n++ === 1 ? late.promise : n === 1 ? '["a"]' : '["c"]'),
    });
    const { state } = openLogs(services, fakeTarget());
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(1000);
    // The second fetch is in flight; Clear goes out after it and is done first.
    await state._clearLogs();
    late.resolve('["b"]');
    await vi.advanceTimersByTimeAsync(0);
    // That fetch noted 0 clears when it was sent and the confirmed Clear is number 1, so "b" joins
    // the cleared lines and not the list.
    expect(state._logs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // The third fetch was sent after the Clear and noted 1, which is not below 1, so its line is
    // appended as usual.
    expect(state._logs).toEqual(['c']);
    services.messenger.runAction(services.messenger.message!.id);
    expect(state._logs).toEqual(['a', 'b', 'c']);
    state.dispose();
  });

  // Clear moves the held mark from 2 to 0 and "c" counts as 1. Undo puts two lines in front and
  // moves the mark back to 2, so the count is still 3 - 2 = 1.
  it('Undo while held keeps counting the lines since the clear as new', async () => {
    const services = makeServices({ getLogs: answers('["a","b"]', '["c"]') });
    const { state } = openLogs(services, fakeTarget());
    await vi.advanceTimersByTimeAsync(0);
    state._pause();
    await state._clearLogs();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.newLineCount).toBe(1);
    services.messenger.runAction(services.messenger.message!.id);
    expect(state._logs).toEqual(['a', 'b', 'c']);
    expect(state.newLineCount).toBe(1);
    state.dispose();
  });

  it('an empty list cleared offers nothing to undo; leaving the screen takes its Undo away', async () => {
    const services = makeServices({ getLogs: answers('', '["a"]') });
    const { state } = openLogs(services);
    await vi.advanceTimersByTimeAsync(0);
    await state._clearLogs();
    // The message still appears, but without an action, because no lines were taken.
    expect(services.messenger.message).toMatchObject({ text: LOGS_TEXTS.cleared, action: undefined });
    await vi.advanceTimersByTimeAsync(1000);
    await state._clearLogs();
    expect(services.messenger.message?.action).toBeDefined();
    // The Undo acts on this state's list, so its message is hidden with the screen and does not
    // linger over the next one.
    state.dispose();
    expect(services.messenger.message).toBeNull();
  });

  it('keeps the lines and shows nothing when clearing fails', async () => {
    const services = makeServices({
      getLogs: answers('["a"]'),
      clearLogs: () => {
        throw new ChannelError('read-only log');
      },
    });
    const { state, renders } = openLogs(services);
    await vi.advanceTimersByTimeAsync(0);
    await state._clearLogs();
    expect(state._logs).toEqual(['a']);
    // The one render comes from the arrival of "a"; the failed clear returns before it changes any
    // state.
    expect(renders()).toBe(1);
    expect(services.messenger.message).toBeNull();
    expect(services.messenger.dialog).toBeNull();
    expect(services.navigator.depth).toBe(3);
    state.dispose();
  });
});

describe('Save log', () => {
  it.each([
    ['downloaded', 'Log saved as zelt-log-20260105-070809.txt'],
    ['shared', 'Log shared as zelt-log-20260105-070809.txt'],
  ] as const)('saves the lines shown under a local time stamp; %s', async (outcome, text) => {
    // Built from local time parts, so the expected name holds in any time zone. Month 0 is
    // January, each part is padded to two digits, and the 500 ms do not show.
    vi.setSystemTime(new Date(2026, 0, 5, 7, 8, 9, 500));
    const services = makeServices({ getLogs: answers('["a","b c",{"n":1}]') });
    services.fileSaver.outcome = outcome;
    const { state } = openLogs(services);
    await vi.advanceTimersByTimeAsync(0);
    await state._saveLog();
    expect(services.fileSaver.saved).toEqual([
      { fileName: 'zelt-log-20260105-070809.txt', text: 'a\nb c\n{"n":1}' },
    ]);
    expect(services.messenger.message).toMatchObject({ text, durationMs: 4000 });
    state.dispose();
  });

  it('says nothing when the share sheet was closed or the screen closed meanwhile', async () => {
    const services = makeServices({ getLogs: answers('') });
    const { state } = openLogs(services);
    services.fileSaver.outcome = 'cancelled';
    await state._saveLog();
    // Closing the share sheet is the user's own choice, so it is reported neither as a success nor
    // as a failure.
    expect(services.messenger.message).toBeNull();
    services.fileSaver.outcome = 'downloaded';
    const saving = state._saveLog();
    // The save has already been handed over by now, so closing the screen takes back only the
    // message, not the file.
    state.dispose();
    await saving;
    // Two entries, as the fake records the cancelled save too; both texts are empty because the
    // list was.
    expect(services.fileSaver.saved.map((f) => f.text)).toEqual(['', '']);
    expect(services.messenger.message).toBeNull();
  });

  it('tells the user and the debug log when saving fails', async () => {
    const services = makeServices({ getLogs: answers('') });
    const { state } = openLogs(services);
    services.fileSaver.error = new Error('disk full');
    await state._saveLog();
    expect(services.messenger.message).toMatchObject({ text: 'Could not save the log' });
    // The reason goes to the debug log alone, without a stack, while the user gets the general
    // message.
    expect(services.debugLog.lines).toEqual(['Failed to save log: disk full']);
    state.dispose();
  });
});
