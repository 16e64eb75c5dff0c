/*
 * Renders the bar against a real Messenger and checks what the user finds in the page: the
 * announced text, the action's button, and which host shows the bar. Messages are raised on the
 * messenger directly, and the hosts pick them up through their subscription. With two hosts
 * mounted, just one may draw the bar at a time.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeClipboard } from '../test/fakes';
import { MessageBarHost } from './MessageBarHost';
import { Messenger } from './Messenger';

describe('MessageBarHost', () => {
  it('shows the action as a named button inside the announced bar; a tap runs it once and hides the bar', async () => {
    const messenger = new Messenger(new FakeClipboard());
    let runs = 0;
    render(<MessageBarHost messenger={messenger} />);
    // The messenger changes outside React, so `act` makes sure the bar is rendered before the
    // queries below.
    act(() => messenger.showMessage('Rules reset', { action: { label: 'Undo', run: () => runs++ } }));
    const bar = screen.getByRole('status');
    expect(bar).toHaveTextContent('Rules reset');
    const undo = screen.getByRole('button', { name: 'Undo' });
    expect(bar).toContainElement(undo);
    await userEvent.setup().click(undo);
    expect(runs).toBe(1);
    expect(messenger.message).toBeNull();
  });

  it('a bar without an action has no button', () => {
    const messenger = new Messenger(new FakeClipboard());
    render(<MessageBarHost messenger={messenger} />);
    act(() => messenger.showMessage('Copied!'));
    expect(screen.getByRole('status')).toHaveTextContent('Copied!');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a modal surface holding the bar shows it inside itself, and gives it back on release', () => {
    const messenger = new Messenger(new FakeClipboard());
    // Hosts are compared by identity, so `holdBar` and the `host` prop must get this same object;
    // its content is irrelevant.
    const sheet = {};
    render(
      <>
        <div data-testid="root">
          <MessageBarHost messenger={messenger} />
        </div>
        <div data-testid="sheet">
          <MessageBarHost messenger={messenger} host={sheet} />
        </div>
      </>,
    );
    let release = () => {};
    act(() => {
      release = messenger.holdBar(sheet);
      messenger.showMessage('Deleted A', { action: { label: 'Undo', run: () => {} } });
    });
    // `getByRole` throws on two matches, so this also shows that the root host draws nothing.
    expect(screen.getByRole('status')).toHaveTextContent('Deleted A');
    expect(screen.getByTestId('sheet')).toContainElement(screen.getByRole('button', { name: 'Undo' }));
    // Release leaves no holder, so `barHost` is null again and matches the root host's default;
    // the message itself is untouched.
    act(() => release());
    expect(screen.getByTestId('root')).toContainElement(screen.getByRole('button', { name: 'Undo' }));
    expect(screen.getAllByRole('status')).toHaveLength(1);
  });
});
