/*
 * Opens the servers sheet inside a rendered home screen and checks how delay results are shown,
 * kept, sorted and left out. openSheet seeds a store with two servers, mounts the app and clicks
 * its way to the sheet; each test supplies the testDelay handler and, if it wants earlier results,
 * a function that builds them from the new ids. Outcomes are read from accessible names, classes
 * and row order, and from the calls the fake transport recorded.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { keepImportedServer } from '../book/serverStore';
import { ChannelError } from '../channel/ChannelError';
import { createServersSheet } from '../servers/ServersSheet';
import { type Handler, makeServices, memoryStore } from '../test/fakes';
import { renderApp } from '../test/renderApp';
import { stubRoutes } from '../test/stubRoutes';
import { createHome } from './home';

const values = (serverAddr: string, accessKey: string) =>
  ({ serverAddr, accessKey, sni: '', pbk: '', sid: '', transportMode: 'udp', ownDns: false }) as const;
/**
 * The handler is not told which server it is asked about; the address inside the config document
 * is how a test tells them apart.
 */
const addressOf = (args?: Record<string, string>) => JSON.parse(args!.configJson!).zelt.server_addr as string;

/** Home with Alpha and Bravo kept and the sheet open; `testDelay` answers as given. */
async function openSheet(testDelay: Handler, kept?: (ids: { alpha: string; bravo: string }) => string) {
  // The tunnel counts as stopped, and the servers sheet is the real one among otherwise stubbed
  // routes.
  const services = makeServices(
    { isRunning: () => false, testDelay },
    { ...stubRoutes(), serversSheet: createServersSheet },
  );
  const prefs = await memoryStore();
  // Bravo, imported last, is active: the form holds its values.
  prefs.setString('server_addr', 'b.example:2');
  prefs.setString('access_key', 'secret-b');
  const alpha = keepImportedServer(prefs, values('a.example:1', 'secret-a'), 'Alpha').id;
  const bravo = keepImportedServer(prefs, values('b.example:2', 'secret-b'), 'Bravo').id;
  // Results are stored by server id, and the ids exist only after the imports, so the caller
  // passes a function. The value is written before home is created over this store.
  if (kept) prefs.setString('server_delays', kept({ alpha, bravo }));
  const { home } = createHome(services, prefs);
  renderApp(home, services, prefs);
  const user = userEvent.setup();
  // Lets work started by the first render settle before the click.
  await act(async () => {});
  await user.click(screen.getByRole('button', { name: /^Server: / }));
  return { services, user, sheet: within(await screen.findByRole('dialog', { name: 'Servers' })) };
}

describe('delay tests in the servers sheet', () => {
  it('each row says its result in its entry’s name; a failure’s tap says why', async () => {
    const { services, user, sheet } = await openSheet((args) => {
      const address = addressOf(args);
      if (address === 'b.example:2') throw new Error('handshake failed');
      // Results arrive as text: "0123" is read as the decimal number 123, without its leading
      // zero.
      return address === 'a.example:1' ? '0123' : '1';
    });
    await user.click(sheet.getByRole('button', { name: 'Test delay' }));
    expect(await sheet.findByRole('button', { name: /^Alpha\b.*, 123 ms$/ })).toBeInTheDocument();
    expect(sheet.getByText('123 ms')).toHaveClass('is-good');
    expect(sheet.getByRole('button', { name: /^Bravo\b.*, Failed$/ })).toBeInTheDocument();

    await user.click(sheet.getByRole('button', { name: 'Failed for Bravo: show why' }));
    // The reason is the message of the error thrown by the handler, prefixed with the server's
    // name.
    expect(await screen.findByText('Bravo: handshake failed')).toBeInTheDocument();

    // Each server was tested with its own values, key included; the running tunnel was not asked.
    const tested = services.transport.calls.filter((c) => c.method === 'testDelay').map((c) => c.args);
    const alpha = tested.find((a) => addressOf(a) === 'a.example:1')!;
    expect(JSON.parse(alpha.configJson!).zelt.access_key).toBe('secret-a');
    expect(alpha).toMatchObject({ url: 'https://www.gstatic.com/generate_204', timeoutMs: '5000' });
    // Counts cannot be negative, so a sum of zero means that neither call was made.
    expect(services.transport.count('startTunnel') + services.transport.count('stopTunnel')).toBe(0);
  });

  it('results kept from before are shown; one older than 30 minutes greyed and said so; the sort puts it first', async () => {
    // One reference time for both results: Alpha's is one minute old, Bravo's 31 minutes, just
    // past the limit of 30.
    const now = Date.now();
    const { sheet, user } = await openSheet(
      () => '1',
      ({ alpha, bravo }) =>
        JSON.stringify({
          [alpha]: { ms: 1600, at: now - 60_000 },
          [bravo]: { ms: 900, at: now - 31 * 60_000 },
        }),
    );
    expect(await sheet.findByRole('button', { name: /^Alpha\b.*, 1600 ms$/ })).toBeInTheDocument();
    expect(sheet.getByText('1600 ms')).toHaveClass('is-poor');
    expect(
      sheet.getByRole('button', { name: /^Bravo\b.*, 900 ms, tested over 30 minutes ago$/ }),
    ).toBeInTheDocument();
    // Greying comes on top of the rating: 900 ms still counts as fair while stale.
    expect(sheet.getByText('900 ms')).toHaveClass('is-fair', 'is-stale');
    // A function, so the rows are read from the document again after the sort.
    const names = () =>
      Array.from(document.querySelectorAll('.zelt-server-entry-name'), (n) => n.textContent);
    expect(names()).toEqual(['Alpha', 'Bravo']);
    await user.click(sheet.getByRole('button', { name: 'Sort by delay' }));
    // Only the delay decides: 900 is less than 1600, so Bravo goes first although its result is
    // stale.
    expect(names()).toEqual(['Bravo', 'Alpha']);
  });

  it.each([
    ['the channel’s own error', new ChannelError('Method testDelay not implemented', 'notImplemented')],
    [
      'Capacitor’s rejection',
      Object.assign(new Error('not implemented on android'), { code: 'UNIMPLEMENTED' }),
    ],
  ])('a service without it (%s): no controls, and the entries say nothing of a delay', async (_, error) => {
    const { sheet, services } = await openSheet(() => {
      throw error;
    });
    expect(sheet.getByRole('button', { name: /^Alpha\b/ })).toBeInTheDocument();
    for (const name of ['Test delay', 'Sort by delay', 'Connect to the fastest'])
      expect(sheet.queryByRole('button', { name })).toBeNull();
    expect(sheet.getByRole('button', { name: /^Alpha\b/ }).textContent).not.toMatch(/ms|Testing|Failed/);
    expect(services.debugLog.lines).toEqual([]);
    // The button was never clicked, so opening the sheet asks by itself. One "not implemented"
    // answer settles it for both servers, and it is not logged as a failure.
    expect(services.transport.count('testDelay')).toBe(1);
  });
});
