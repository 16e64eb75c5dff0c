/*
 * Renders the whole home screen with the real servers sheet over fake services, and looks at it
 * through roles and accessible names. Each test mounts its own home with either two kept servers
 * or none, and may start a connect attempt that stays unconfirmed until the fake isRunning answer
 * changes.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { keepImportedServer } from '../book/serverStore';
import { createServersSheet } from '../servers/ServersSheet';
import { makeServices, memoryStore } from '../test/fakes';
import { renderApp } from '../test/renderApp';
import { stubRoutes } from '../test/stubRoutes';
import { createHome } from './home';

const values = (serverAddr: string, accessKey: string) =>
  ({ serverAddr, accessKey, sni: '', pbk: '', sid: '', transportMode: 'udp', ownDns: false }) as const;

async function mount({ servers, connecting = false }: { servers: boolean; connecting?: boolean }) {
  const services = makeServices(
    { isRunning: () => false },
    { ...stubRoutes(), serversSheet: createServersSheet },
  );
  const prefs = await memoryStore();
  // The current address and key equal those of Bravo, which is also the last server kept below,
  // and the tests expect Bravo as the active entry.
  prefs.setString('server_addr', 'b.example:2');
  prefs.setString('access_key', 'secret-b');
  if (servers) {
    keepImportedServer(prefs, values('a.example:1', 'secret-a'), 'Alpha');
    keepImportedServer(prefs, values('b.example:2', 'secret-b'), 'Bravo');
  } else {
    // The address and key above stay set, so this case has a configured server but no kept one.
    prefs.setString('servers', '[]');
  }
  const { home } = createHome(services, prefs);
  renderApp(home, services, prefs);
  // The attempt is started but not awaited, so the tests see home while it is still connecting:
  // isRunning answers false and no poll confirms it.
  if (connecting) await act(async () => void home.state._toggleConnection());
  return { home, services, user: userEvent.setup() };
}

describe('the server button on home', () => {
  it('names the active server and shows its address, never its key', async () => {
    await mount({ servers: true });
    const pill = screen.getByRole('button', { name: 'Server: Bravo' });
    // Text content joins neighbouring elements without a space, so the name Bravo and the address
    // b.example:2 read as one word.
    expect(pill).toHaveTextContent('Bravob.example:2');
    // Both fake keys begin with "secret", so one search of the page covers the active server and
    // the other one.
    expect(document.body.textContent).not.toContain('secret');
    // Whatever an address holds, it is drawn left to right, apart from the name beside it.
    expect(within(pill).getByText('b.example:2')).toHaveAttribute('dir', 'ltr');
  });

  it('is absent while no server is kept; the address pill stays in the info block', async () => {
    await mount({ servers: false });
    expect(screen.queryByRole('button', { name: /^Server: / })).toBeNull();
    // The hidden card's texts come in after the first paint.
    expect(await screen.findByText('b.example:2')).toHaveAttribute('dir', 'ltr');
  });

  it('opens the "Servers" sheet with the active entry marked; while connecting the entries take no choice', async () => {
    const { user } = await mount({ servers: true, connecting: true });
    await user.click(screen.getByRole('button', { name: 'Server: Bravo' }));
    const sheet = await screen.findByRole('dialog', { name: 'Servers' });
    const entries = within(sheet).getAllByRole('listitem');
    expect(entries).toHaveLength(2);
    const bravo = within(sheet).getByRole('button', { name: /^Bravo/ });
    expect(bravo).toHaveAttribute('aria-current', 'true');
    expect(within(sheet).getByRole('button', { name: /^Alpha/ })).toHaveAttribute('aria-disabled', 'true');
    expect(sheet).toHaveAccessibleDescription(/Wait until the connection is made/);
    // Waiting blocks the choice of a server, not the options of an entry.
    expect(within(sheet).getByRole('button', { name: 'More options for Alpha' })).toBeEnabled();
  });

  it('the open sheet follows home: once the connection is made its entries take a choice again', async () => {
    const { services, user } = await mount({ servers: true, connecting: true });
    await user.click(screen.getByRole('button', { name: 'Server: Bravo' }));
    const sheet = await screen.findByRole('dialog', { name: 'Servers' });
    const alpha = within(sheet).getByRole('button', { name: /^Alpha/ });
    expect(alpha).toHaveAttribute('aria-disabled', 'true');
    // The running attempt asks again every half second, so the next poll gets true and completes
    // the connection.
    services.transport.handlers.isRunning = () => true;
    // The check holds on to the element found before the change, so it passes when the open sheet
    // updates that entry in place. Real timers run here, and 3 seconds leave room for several
    // polls.
    await waitFor(() => expect(alpha).not.toHaveAttribute('aria-disabled'), { timeout: 3000 });
    expect(sheet).not.toHaveAccessibleDescription(/Wait until the connection is made/);
  });
});
