/*
 * Follows a pasted link from the fake clipboard through home to the stored server list. Home
 * starts with no servers, so the card for adding one is shown first; after an import the server
 * button replaces it and the sheet offers the same entries. The clipboard must be filled before a
 * paste button is clicked.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ADD_SERVER_TEXTS as A } from '../book/addFromLink';
import { readServers } from '../book/serverStore';
import { createServersSheet } from '../servers/ServersSheet';
import { makeServices, memoryStore } from '../test/fakes';
import { renderApp } from '../test/renderApp';
import { stubRoutes } from '../test/stubRoutes';
import { createHome } from './home';

/**
 * The part after the @ ends up as server_addr and the part after the # as the entry's name, so
 * BRAVO gives b.example:2 and Bravo.
 */
const ALPHA = 'zelt://ka@a.example:1#Alpha';
const BRAVO = 'zelt://kb@b.example:2#Bravo';

async function mount() {
  // The sheet is the real one; the screens it opens are stubs that say they were opened.
  const routes = { ...stubRoutes(), serversSheet: createServersSheet };
  const services = { ...makeServices({ isRunning: () => false }), routes };
  // The store starts without servers or an access key, which is what brings up the card for adding
  // one.
  const prefs = await memoryStore();
  const { home } = createHome(services, prefs);
  renderApp(home, services, prefs);
  return { services, prefs, user: userEvent.setup() };
}

describe('adding a server from home', () => {
  it('the card imports the pasted link and is gone once a server is kept; the sheet offers the same', async () => {
    const { services, prefs, user } = await mount();
    const card = screen.getByRole('region', { name: A.title });
    services.clipboard.text = ALPHA;
    await user.click(within(card).getByRole('button', { name: A.pasteLink }));
    // The import finishes some time after the click, so the test waits for the card to go before
    // it looks at the button and the message.
    await waitFor(() => expect(screen.queryByRole('region', { name: A.title })).toBeNull());
    expect(screen.getByRole('button', { name: 'Server: Alpha' })).toBeVisible();
    expect(services.messenger.message?.text).toBe(A.added('Alpha'));

    await user.click(screen.getByRole('button', { name: 'Server: Alpha' }));
    const sheet = await screen.findByRole('dialog', { name: 'Servers' });
    const entries = within(sheet).getByRole('group', { name: A.title });
    // The entries stand at the top, before the list of servers.
    expect(
      entries.compareDocumentPosition(within(sheet).getByRole('list')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    // The second import happens with the sheet still open, so the list inside it has to grow from
    // one entry to two without being reopened.
    services.clipboard.text = BRAVO;
    await user.click(within(entries).getByRole('button', { name: A.pasteLink }));
    await waitFor(() => expect(within(sheet).getAllByRole('listitem')).toHaveLength(2));
    // A newly added server becomes the active one, while the stored list keeps the order in which
    // the servers were added.
    expect(within(sheet).getByRole('button', { name: /^Bravo/ })).toHaveAttribute('aria-current', 'true');
    expect(readServers(prefs).map((s) => s.name)).toEqual(['Alpha', 'Bravo']);
    expect(prefs.getString('server_addr')).toBe('b.example:2');
  });

  it('"Scan QR code" in the sheet closes it and opens the scanner over home', async () => {
    const { services, user } = await mount();
    services.clipboard.text = ALPHA;
    await user.click(screen.getByRole('button', { name: A.pasteLink }));
    await user.click(await screen.findByRole('button', { name: 'Server: Alpha' }));
    const sheet = await screen.findByRole('dialog', { name: 'Servers' });
    await user.click(within(sheet).getByRole('button', { name: A.scanQr }));
    // The stub routes note each screen opened through them. The servers sheet is the real one and
    // leaves no note, so the scanner stands alone in the list.
    expect(services.routes.opened.map((o) => o.name)).toEqual(['qrScanner']);
  });
});
