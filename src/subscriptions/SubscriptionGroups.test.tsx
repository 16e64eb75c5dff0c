/*
 * Renders the groups over a real SubscriptionsState and checks what a user sees and can do. The
 * helper `show` stores the subscriptions, builds the state over that store with a fixed server
 * book, and returns the state and the fake services. Tests then click through menus and dialogs or
 * call the state directly, and look at the page, the state or the recorded requests. The last two
 * hold an HTTP answer back to look at the time while an update is running.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { makeServices, memoryStore } from '../test/fakes';
import type { ServerBookPort, TaggedServer } from './book';
import SubscriptionGroups from './SubscriptionGroups';
import { SubscriptionsState } from './SubscriptionsState';
import { writeSubscriptions } from './subscription';

/**
 * Part of the address below; the first test searches the page's markup for it.
 */
const TOKEN = 'SeCrEtToKeN';

/**
 * With inSheet the groups stand inside an element of role dialog. Its tabIndex of -1 lets script
 * focus it, which the focus test needs.
 */
async function show(subs: Parameters<typeof writeSubscriptions>[1], inSheet = false) {
  const prefs = await memoryStore();
  writeSubscriptions(prefs, subs);
  // Both servers are tagged with subscription 'a', which is where the delete dialog's "2 servers"
  // comes from.
  const servers: TaggedServer[] = [1, 2].map((n) => ({
    id: `s${n}`,
    name: `Server ${n}`,
    listedName: `Server ${n}`,
    serverAddr: `h${n}.example:443`,
    accessKey: 'k',
    sni: '',
    pbk: '',
    sid: '',
    transportMode: 'udp',
    ownDns: false,
    subscription: 'a',
  }));
  // The setters do nothing, so servers() gives the same two servers even after an update or a
  // deletion. Tests here can check the state and the page, but not a changed list.
  const book: ServerBookPort = {
    servers: () => servers,
    setSubscriptionServers: () => {},
    activeId: () => '',
    activeValuesChanged: () => {},
    addServers: () => 0,
  };
  const services = makeServices();
  const state = new SubscriptionsState(prefs, services, book);
  const groups = <SubscriptionGroups state={state} renderServers={(id) => <p>servers of {id}</p>} />;
  render(
    inSheet ? (
      <div role="dialog" aria-label="Servers" tabIndex={-1}>
        {groups}
      </div>
    ) : (
      groups
    ),
  );
  return { state, services };
}

/**
 * Five minutes back gives "Updated 5 min ago", and 2 * 1024 ** 3 bytes give "2.0 GB used".
 */
const A = {
  id: 'a',
  url: `https://sub.example.com/s/${TOKEN}`,
  title: 'Provider',
  interval: 24,
  intervalChosen: false,
  updatedAt: Date.now() - 5 * 60_000,
  usage: { upload: 0, download: 2 * 1024 ** 3, total: null, expire: null },
  supportUrl: 'https://support.example/',
};

describe('a subscription group', () => {
  it('shows its details, its servers, and never its URL', async () => {
    await show([A]);
    const group = screen.getByRole('region', { name: 'Provider' });
    expect(within(group).getByText('Updated 5 min ago')).toBeInTheDocument();
    expect(within(group).getByText('2.0 GB used')).toBeInTheDocument();
    // A total of null leaves usage.percent undefined, so the header draws no bar.
    expect(within(group).queryByRole('progressbar')).toBeNull();
    expect(within(group).getByRole('link', { name: 'Support' })).toHaveAttribute(
      'rel',
      'noopener noreferrer',
    );
    expect(within(group).getByText('servers of a')).toBeInTheDocument();
    // Searches the whole body and not just the group, because MUI mounts menus and dialogs outside
    // it.
    expect(document.body.innerHTML).not.toContain(TOKEN);
  });

  it('Delete asks first, naming it and saying its servers go too', async () => {
    const { state } = await show([A]);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'More options for Provider' }));
    await user.click(screen.getByRole('menuitem', { name: 'Delete' }));
    // The same click closes the menu and opens the dialog, so the query waits until the dialog can
    // be found by its role.
    const dialog = await screen.findByRole('dialog', { name: 'Delete Provider?' });
    expect(dialog).toHaveTextContent('The subscription and its 2 servers are removed from this device.');
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(state._subscriptions).toEqual([]);
  });

  it('the interval is chosen from the list, "Never" included', async () => {
    const { state } = await show([A]);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'More options for Provider' }));
    await user.click(screen.getByRole('menuitem', { name: 'Update interval' }));
    const dialog = await screen.findByRole('dialog', { name: 'Update Provider' });
    expect(within(dialog).getByRole('radio', { name: 'Every 24 hours' })).toBeChecked();
    await user.click(within(dialog).getByRole('radio', { name: 'Never' }));
    // The "Never" radio carries the text 'null', which must come back as a real null and not as a
    // number.
    expect(state._byId('a')).toMatchObject({ interval: null, intervalChosen: true });
  });

  it('a rename wins over the provider’s name; a blank one gives it back', async () => {
    const { state } = await show([A]);
    // Called on the state and not through the dialog, so act is needed for React to draw the
    // change before the heading is looked up.
    act(() => state._rename('a', 'Work VPN'));
    expect(screen.getByRole('heading', { name: 'Work VPN' })).toBeInTheDocument();
    act(() => state._rename('a', '  '));
    expect(screen.getByRole('heading', { name: 'Provider' })).toBeInTheDocument();
  });

  it('Update waits for its answer before it takes another tap', async () => {
    const { services } = await show([A]);
    // The answer stays back until release is called, which keeps the update running while the
    // button is checked.
    const release = services.http.hold(A.url);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Update Provider' }));
    expect(screen.getByRole('button', { name: 'Update Provider' })).toBeDisabled();
    // The aria-label keeps the button's name the same while its visible text changes, so it is
    // still found as "Update Provider".
    expect(screen.getByRole('button', { name: 'Update Provider' })).toHaveTextContent('Updating…');
    await act(async () => release('zelt://k@h1.example:443#Server%201'));
    expect(screen.getByRole('button', { name: 'Update Provider' })).toBeEnabled();
    expect(services.http.requests).toHaveLength(1);
  });

  it('the focus waits on the sheet while Update is disabled under it, then comes back', async () => {
    // A disabled button under the focus drops it out of the sheet, and Escape with it.
    const { services } = await show([A], true);
    const release = services.http.hold(A.url);
    const update = screen.getByRole('button', { name: 'Update Provider' });
    // The click also focuses the button, so it holds the focus at the moment it becomes disabled.
    await userEvent.setup().click(update);
    expect(update).toBeDisabled();
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Servers' }));
    await act(async () => release('zelt://k@h1.example:443#Server%201'));
    // Nothing took the focus from the sheet meanwhile, so the button gets it back.
    expect(update).toHaveFocus();
  });
});
