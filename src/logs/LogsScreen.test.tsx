/*
 * Drives the logs screen as a user would, rendered inside the whole app over fake services, with
 * clicks and queries by accessible role. showLogs builds the screen stack, renders it and lets the
 * first getLogs answer land, so a test's own _fetchLogs calls take the answers from the second on.
 * The poll runs on real time here, so a test that leaves the screen open ends with state.dispose()
 * to stop it. In the failure and Back tests the navigator closes the screen instead.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ZeltApp, ZeltAppView } from '../app/ZeltApp';
import { ChannelError } from '../channel/ChannelError';
import { type Handler, makeServices, memoryStore, type TestServices } from '../test/fakes';
import { placeholderScreen } from '../test/placeholderScreen';
import { createLogsScreen } from './LogsScreen';
import type { LogsState } from './LogsState';
import { LOGS_TEXTS as T } from './texts';

/** The whole app with home and settings stand-ins under the logs screen. */
async function showLogs(getLogs: Handler, more: Record<string, Handler> = {}) {
  // Handlers in more are spread last, so a test can add clearLogs or replace getLogs.
  const services: TestServices = makeServices({ getLogs, ...more });
  const { navigator } = services;
  navigator.setRoot(placeholderScreen('Home'));
  void navigator.push(placeholderScreen('Configuration'));
  // The LogsState constructor sends the first getLogs here, before anything is rendered.
  const logs = createLogsScreen(services);
  void navigator.push(logs);
  const app = new ZeltApp(await memoryStore(), services);
  render(<ZeltAppView app={app} />);
  // An empty async act flushes pending promises, so the first answer is in the list before the
  // test looks.
  await act(async () => {});
  return { services, state: logs.state as LogsState, user: userEvent.setup() };
}

/** getLogs answers the given texts in turn, then "". */
const sequence =
  (...texts: string[]): Handler =>
  () =>
    texts.shift() ?? '';

describe('LogsScreen', () => {
  it('shows the lines as plain text in a log region under the "System Logs" bar', async () => {
    // Put in as HTML, this line would create an img and a b element; the querySelector check below
    // finds neither.
    const hostile = '<img src=x onerror="window.__pwned=1"> <b>not bold</b>';
    const { state } = await showLogs(sequence(JSON.stringify(['tunnel up', hostile, 7])));
    expect(screen.getByRole('heading', { name: T.title })).toBeVisible();
    const bar = screen.getByRole('banner');
    // Comparing the labels as an array fixes the order of the buttons as well as their names.
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Back', T.clear, T.copyAll, T.saveLog, T.pause]);
    const log = screen.getByRole('log', { name: 'Log lines' });
    const rows = within(log).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['tunnel up', hostile, '7']);
    expect(log.querySelector('img, b')).toBeNull();
    expect(state._scrollCtrl.hasClients).toBe(true);
    state.dispose();
  });

  it('adds the lines of later answers after the earlier ones', async () => {
    // The first answer is used up by showLogs; the two fetches below take the empty one and then
    // the last.
    const { state } = await showLogs(sequence('["one"]', '', '["two","three"]'));
    await act(() => state._fetchLogs());
    await act(() => state._fetchLogs());
    const log = screen.getByRole('log');
    expect(
      within(log)
        .getAllByRole('listitem')
        .map((r) => r.textContent),
    ).toEqual(['one', 'two', 'three']);
    state.dispose();
  });

  it('"Copy All" copies every line and says so; "Clear" empties the list', async () => {
    const { services, state, user } = await showLogs(sequence('["a","b"]'));
    await user.click(screen.getByRole('button', { name: 'Copy All' }));
    expect(services.clipboard.text).toBe('a\nb');
    // The message is shown only after the clipboard write has resolved, hence the waiting
    // findByText.
    expect(await screen.findByText(T.copied)).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Clear' }));
    const log = screen.getByRole('log');
    expect(within(log).queryAllByRole('listitem')).toHaveLength(0);
    expect(within(log).getByText(T.waiting)).toBeVisible();
    expect(services.transport.count('clearLogs')).toBe(1);
    state.dispose();
  });

  it('"Save log" saves the lines shown as a text file and says so', async () => {
    const { services, state, user } = await showLogs(sequence('["a","b"]', '["c"]'));
    await act(() => state._fetchLogs());
    await user.click(screen.getByRole('button', { name: 'Save log' }));
    // The stamp follows the clock, so only its shape is checked: eight digits, a dash, six digits.
    expect(services.fileSaver.saved).toEqual([
      { fileName: expect.stringMatching(/^zelt-log-\d{8}-\d{6}\.txt$/), text: 'a\nb\nc' },
    ]);
    expect(await screen.findByText(`Log saved as ${services.fileSaver.saved[0]!.fileName}`)).toBeVisible();
    state.dispose();
  });

  it('keeps the lines when the service cannot clear its log', async () => {
    const { state, user } = await showLogs(sequence('["kept"]'), {
      clearLogs: () => {
        throw new ChannelError('denied');
      },
    });
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(within(screen.getByRole('log')).getByText('kept')).toBeVisible();
    // Unlike a failed fetch, a failed clear goes only to the debug log.
    expect(screen.queryByRole('dialog')).toBeNull();
    state.dispose();
  });

  it('a failed fetch brings the user home with the "Logs Error" dialog', async () => {
    // The very first fetch throws, so the screen is already gone when showLogs returns.
    const { services, user } = await showLogs(() => {
      throw new ChannelError('Log buffer unavailable');
    });
    expect(services.navigator.depth).toBe(1);
    expect(screen.queryByRole('heading', { name: 'System Logs' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Configuration' })).toBeNull();
    // Behind an open dialog the page can be hidden from assistive technology, so the query has to
    // include hidden elements.
    expect(screen.getByRole('heading', { name: 'Home', hidden: true })).toBeInTheDocument();
    const dialog = screen.getByRole('dialog', { name: 'Logs Error' });
    expect(within(dialog).getByText('Log buffer unavailable')).toBeVisible();
    await user.click(within(dialog).getByRole('button', { name: 'Copy' }));
    expect(services.clipboard.text).toBe('Log buffer unavailable');
    expect(await screen.findByText('Copied!')).toBeVisible();
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(services.messenger.dialog).toBeNull();
  });

  it('"Pause" holds the view and counts new lines; the bar or "Follow" follows again', async () => {
    // Held at 1 line, the view counts 3 - 1 = 2 after "b" and "c", then 4 - 1 = 3 after "d".
    const { state, user } = await showLogs(sequence('["a"]', '["b","c"]', '["d"]'));
    // The test fetches by itself: a tick of the real 1 s timer on a slow machine would take an answer.
    state._refreshTimer.cancel();
    await user.click(screen.getByRole('button', { name: T.pause }));
    expect(screen.queryByRole('button', { name: T.pause })).toBeNull();
    // The same button, renamed: a keyboard user's focus stays on it.
    expect(screen.getByRole('button', { name: T.follow })).toHaveFocus();
    expect(screen.queryByRole('button', { name: /new line/ })).toBeNull();
    await act(() => state._fetchLogs());
    expect(screen.getByRole('button', { name: T.newLines(2) })).toBeVisible();
    await act(() => state._fetchLogs());
    const bar = screen.getByRole('button', { name: T.newLines(3) });
    await user.click(bar);
    expect(screen.queryByRole('button', { name: /new line/ })).toBeNull();
    // The bar that was clicked vanishes, so focus moves to the log and is not lost with it.
    expect(screen.getByRole('log', { name: T.logLines })).toHaveFocus();
    expect(screen.getByRole('button', { name: T.pause })).toBeVisible();

    // The second round goes through the renamed button, as the first one ended with the bar.
    await user.click(screen.getByRole('button', { name: T.pause }));
    await user.click(screen.getByRole('button', { name: T.follow }));
    expect(state._heldAt).toBeNull();
    expect(screen.getByRole('button', { name: T.pause })).toBeVisible();
    state.dispose();
  });

  it('Back closes the screen and ends the poll', async () => {
    const { services, state, user } = await showLogs(sequence());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Home and Configuration are left; a failed fetch would have closed Configuration too.
    expect(services.navigator.depth).toBe(2);
    expect(state.mounted).toBe(false);
    expect(state._refreshTimer.isActive).toBe(false);
    expect(state._scrollCtrl.hasClients).toBe(false);
  });
});
