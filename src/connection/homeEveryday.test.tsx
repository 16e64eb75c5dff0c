/*
 * Renders the home screen over fake services and an in-memory preference store, then checks what a
 * user sees after a failed connect, during a reconnect, with and without a server to connect to,
 * and behind another full screen. mount() fills the preferences before it creates and renders the
 * screen. Handlers close over a test's local variables, so a test can change the service's answers
 * midway. Time is faked, and tests push it forward inside act() so that React has drawn before the
 * next query.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeServices, memoryStore } from '../test/fakes';
import { placeholderScreen } from '../test/placeholderScreen';
import { _formatTime } from './format';
import { createHomeScreen } from './HomeScreen';
import { HOME_TEXTS as T } from './texts';

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also creeps along with real time, so waits inside the
  // testing libraries don't hang. Exact counts of elapsed seconds are therefore lower bounds in
  // these tests.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Months count from 0, so 11 is December. The arguments are local time, which keeps the expected
  // 12:03 right in any time zone.
  vi.setSystemTime(new Date(2026, 11, 21, 12, 3, 40));
});
afterEach(() => vi.useRealTimers());

async function mount(handlers = {}, stored: Record<string, boolean> = {}, accessKey = 'k') {
  // The spread comes last, so a test's own isRunning replaces the default of a stopped tunnel.
  const services = makeServices({ isRunning: () => false, ...handlers });
  const prefs = await memoryStore();
  prefs.setString('server_addr', 'h.example:1');
  prefs.setString('access_key', accessKey);
  for (const [k, v] of Object.entries(stored)) prefs.setBool(k as never, v);
  const home = createHomeScreen(services, prefs);
  services.navigator.setRoot(home);
  render(home.render());
  // Advancing by 0 ms runs no waits but lets pending promises settle, so the start-up state is
  // drawn before a test looks.
  await act(() => vi.advanceTimersByTimeAsync(0));
  // user-event pauses between its steps with timers; on a fake clock it has to be given the means
  // to advance them.
  return { home, services, user: userEvent.setup({ advanceTimers: vi.advanceTimersByTime }) };
}

describe('home after a failed attempt', () => {
  it('says when, in local time, with Retry, View logs and a close button', async () => {
    const { services, user } = await mount({ startTunnel: () => Promise.reject(new Error('refused')) });
    await user.click(screen.getByRole('button', { name: T.buttonConnect }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => void services.messenger.closeDialog());
    // The clock started at 12:03:40, so the seconds are cut off, not rounded up to 12:04, and 20
    // seconds are left before the minute would change.
    const line = screen.getByRole('group', { name: 'Last attempt failed at 12:03' });
    expect(within(line).getByRole('button', { name: 'View logs' })).toBeVisible();

    await user.click(within(line).getByRole('button', { name: 'Retry' }));
    expect(services.transport.count('startTunnel')).toBe(2);
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => void services.messenger.closeDialog());
    // Looked up afresh, since `line` was found for the first failure and this one comes from the
    // retry.
    await user.click(
      within(screen.getByRole('group', { name: /^Last attempt failed at / })).getByRole('button', {
        name: T.dismissFailure,
      }),
    );
    expect(screen.queryByRole('group', { name: /^Last attempt failed at / })).toBeNull();
  });

  it('while reconnecting after a drop, the status counts the attempts and the button cancels', async () => {
    let dropped = false;
    let running = true;
    const { user } = await mount(
      {
        isRunning: () => running,
        // A connection_state of 0 is what the poller takes as a tunnel that is down; flipping
        // `dropped` makes the next poll report it.
        getMetrics: () => JSON.stringify({ connection_state: dropped ? 0 : 2 }),
        stopTunnel: () => {
          running = false;
          return null;
        },
      },
      { reconnect_on_drop: true },
    );
    expect(screen.getByRole('status')).toHaveTextContent(T.titleConnected);
    dropped = true;
    // One second is enough for a poll to notice the drop, yet shorter than the 2 s wait before the
    // first attempt, so the count still stands at 1.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('Reconnecting (1 of 3)…')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Cancel reconnecting' }));
    expect(screen.getByText(T.titleDisconnected)).toBeVisible();
    expect(screen.getByRole('button', { name: T.buttonConnect })).toBeEnabled();
  });
});

describe('the card that adds a server', () => {
  it('stands under the connect button with its two ways, while there is no server to connect to', async () => {
    await mount({}, {}, '');
    const card = screen.getByRole('region', { name: 'Add a server' });
    expect(within(card).getByRole('button', { name: 'Paste link' })).toBeVisible();
    expect(within(card).getByRole('button', { name: 'Scan QR code' })).toBeVisible();
    const connect = screen.getByRole('button', { name: T.buttonConnect });
    // compareDocumentPosition returns a bit mask; this bit is set when the card comes after the
    // button in the document, which tests order and not pixels.
    expect(connect.compareDocumentPosition(card) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('is not shown while the form holds a server and key to connect with', async () => {
    await mount();
    expect(screen.queryByRole('region', { name: 'Add a server' })).toBeNull();
  });
});

describe('home under a full screen', () => {
  it('keeps counting and polling but draws nothing, and shows the figures as they stand when it comes back', async () => {
    let received = 0;
    const { home, services } = await mount({
      isRunning: () => true,
      getMetrics: () => {
        // Every poll adds 2 KB, so a screen that went on drawing would show a different text after
        // each second.
        received += 2048;
        return JSON.stringify({ connection_state: 2, bytes_recv: received, bytes_sent: 0 });
      },
    });
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // Both elements are fetched once and kept. The final checks read the same nodes, so they also
    // need home to stay mounted while it is covered.
    const clock = document.querySelector('.zelt-state-subtitle')!;
    const download = screen.getByText('Download').nextElementSibling!;
    const shown = () => ({ clock: clock.textContent, download: download.textContent });
    const current = () => ({
      clock: _formatTime(home.state._sessionSeconds),
      download: home.state._downloadText,
    });
    expect(shown()).toEqual(current());
    const before = shown();
    const polls = services.transport.count('getMetrics');

    // The promise from push() is kept aside and awaited only after pop(). The initial value
    // satisfies the compiler, which can't see the assignment inside the callback.
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = services.navigator.push(placeholderScreen('Settings'));
    });
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // At least three, not exactly three, because real time may add a poll.
    expect(services.transport.count('getMetrics')).toBeGreaterThanOrEqual(polls + 3);
    expect(home.state._downloadText).not.toBe(before.download);
    expect(shown()).toEqual(before);

    act(() => services.navigator.pop());
    await closed;
    expect(shown()).toEqual(current());
    // Shows that the page really caught up, and did not match merely because nothing had changed.
    expect(shown()).not.toEqual(before);
  });
});
