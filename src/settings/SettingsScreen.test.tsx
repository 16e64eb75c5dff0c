/*
 * Drives the settings screen through its rendered controls, with a store in memory and fake
 * services. A helper fills the store, builds the screen, renders it under the theme and hands back
 * the state, store, services and a simulated user; the failed-read test builds its own, because it
 * needs a backend that refuses reads. The checks compare two sides, what the form shows and what
 * the store holds, since typing and pasting leave the store alone while choices, switches and
 * Import write to it.
 */
import { ThemeProvider } from '@mui/material';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { STORE_NOTICE_TEXT } from '../app/texts';
import { zeltTheme } from '../app/theme';
import { makeServices, memoryStore } from '../test/fakes';
import { MemoryBackend } from '../test/memoryBackend';
import { createSettingsScreen } from './SettingsScreen';

/**
 * The store is filled before the screen is created, so the form opens on those values. Numbers
 * such as a port are passed as strings; only booleans take the other setter. The casts let tests
 * name keys as plain strings.
 */
async function show(stored: Record<string, string | boolean> = {}, importText?: string) {
  const prefs = await memoryStore();
  for (const [k, v] of Object.entries(stored)) {
    if (typeof v === 'boolean') prefs.setBool(k as never, v);
    else prefs.setString(k as never, v);
  }
  const services = makeServices();
  const s = createSettingsScreen(services, prefs, importText);
  render(<ThemeProvider theme={zeltTheme}>{s.render()}</ThemeProvider>);
  return { state: s.state, prefs, services, user: userEvent.setup() };
}

describe('SettingsScreen', () => {
  // Nothing is stored here, so each value checked is the screen's own default.
  it('shows this screen’s defaults for an empty store, every control named', async () => {
    await show();
    expect(screen.getByRole('heading', { name: 'Configuration' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Scan QR code' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Share link' })).toHaveAttribute(
      'placeholder',
      'Paste zelt:// share link...',
    );
    expect(screen.getByLabelText('Server Address')).toHaveValue('127.0.0.1:443');
    expect(screen.getByLabelText('Local Proxy Bind')).toHaveValue('127.0.0.1:1088');
    // Masking is checked by class because the field is an ordinary text input in both states.
    expect(screen.getByLabelText('Access Key')).toHaveClass('zelt-input-masked');
    // Nothing a password manager would keep as a login: no password input, no form around it.
    expect(document.querySelector('input[type=password]')).toBeNull();
    expect(screen.getByLabelText('Access Key').closest('form')).toBeNull();
    expect(screen.getByLabelText('Access Key')).toHaveAttribute('autocomplete', 'off');
    expect(screen.getByLabelText('DNS Server')).toHaveValue('1.1.1.1');
    expect(screen.getByLabelText('MTU (Packet Size)')).toHaveValue('1350');
    expect(screen.getByRole('radio', { name: 'UDP (по умолчанию)' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'UoT (UDP-over-TCP)' })).not.toBeChecked();
    expect(screen.getByText('xHTTP Стелс')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'System (tun2socks)' })).toBeChecked();
    for (const name of ['Multiplexing (Mux)', 'Debug Logs']) {
      expect(screen.getByRole('switch', { name })).not.toBeChecked();
    }
    // The queryBy forms return null where getBy would throw, which is what lets absence be
    // asserted. Later tests bring the first two out: the provider-DNS switch with owndns stored as
    // true, the stealth panel by choosing UoT.
    expect(screen.queryByRole('switch', { name: 'Использовать DNS провайдера' })).toBeNull();
    expect(screen.queryByText('Стелс параметры')).toBeNull();
    expect(screen.queryByLabelText('Mux Sessions')).toBeNull();
    // An HTML element reports its tag name in capitals; a textarea shows that the field takes
    // several lines.
    expect(screen.getByLabelText('Bypass Domains').tagName).toBe('TEXTAREA');
    expect(screen.getByLabelText('Bypass IPs / CIDR')).toHaveAttribute(
      'placeholder',
      '192.168.1.0/24\n10.0.0.1',
    );
    expect(screen.getByRole('button', { name: 'View Logs' })).toBeInTheDocument();
    // Only the start of the name is fixed, so further text in the button does not break the match.
    expect(screen.getByRole('button', { name: /^Per-App Connection Rules/ })).toBeInTheDocument();
  });

  // The button's name tells what the next press will do, so it has to be looked up under a new
  // name after the first click.
  it('the eye button reveals the key and masks it again', async () => {
    const { user } = await show({ access_key: 'k-1' });
    await user.click(screen.getByRole('button', { name: 'Show access key' }));
    expect(screen.getByLabelText('Access Key')).not.toHaveClass('zelt-input-masked');
    await user.click(screen.getByRole('button', { name: 'Hide access key' }));
    expect(screen.getByLabelText('Access Key')).toHaveClass('zelt-input-masked');
  });

  it('typing redraws the field, not the form, and stores nothing', async () => {
    const { state, prefs, user } = await show();
    let formRedraws = 0;
    // Subscribed after the first render, so the counter sees only what the typing causes.
    state.subscribe(() => formRedraws++);
    await user.clear(screen.getByLabelText('Server Address'));
    await user.type(screen.getByLabelText('Server Address'), 'vpn.example.net:1');
    expect(screen.getByLabelText('Server Address')).toHaveValue('vpn.example.net:1');
    expect(state._serverCtrl.text).toBe('vpn.example.net:1');
    // Each key goes to the field's own controller. A count above zero would mean that the typing
    // also notified the whole form.
    expect(formRedraws).toBe(0);
    // Undefined, not an empty string: the key was never written, even when the field was cleared.
    expect(prefs.getString('server_addr')).toBeUndefined();
  });

  // The port starts at 8443 so that its reset to 443 by the pick can be seen; with 443 stored, the
  // last check would pass without any reset.
  it('choosing UoT shows the stealth panel with the default domain; the drop-down picks another', async () => {
    const { prefs, user } = await show({ stealth_port: '8443' });
    await user.click(screen.getByRole('radio', { name: 'UoT (UDP-over-TCP)' }));
    expect(prefs.getString('transport_mode')).toBe('uot');
    expect(await screen.findByText('Стелс параметры')).toBeInTheDocument();
    // The pattern matches the label anywhere in the accessible name, so the lookup does not depend
    // on what else the name carries.
    const select = screen.getByRole('combobox', { name: /Стелс Домен/ });
    expect(select).toHaveTextContent('gosuslugi.ru');
    await user.click(select);
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    // Counts the built-in domains, so adding or removing one means changing this number.
    expect(options).toHaveLength(19);
    await user.click(screen.getByRole('option', { name: 'vk.com' }));
    expect(prefs.getString('stealth_sni')).toBe('vk.com');
    expect(prefs.getString('stealth_port')).toBe('443');
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: /Стелс Домен/ })).toHaveTextContent('vk.com'),
    );
    expect(screen.getByLabelText('Reality PublicKey (pbk)')).toBeInTheDocument();
  });

  // Picking the entry already shown still stores it and resets the port: by pointer and by keyboard.
  const rePicks: [how: string, stored: Record<string, string>, shown: string][] = [
    ['click, default shown while absent', { transport_mode: 'uot', stealth_port: '8443' }, 'gosuslugi.ru'],
    [
      'click, stored domain',
      { transport_mode: 'uot', stealth_sni: 'vk.com', stealth_port: '8443' },
      'vk.com',
    ],
    ['keyboard, default shown while absent', { transport_mode: 'uot', stealth_port: '8443' }, 'gosuslugi.ru'],
    [
      'keyboard, a foreign stored domain',
      { transport_mode: 'uot', stealth_sni: 'cdn.example', stealth_port: '1' },
      'cdn.example',
    ],
  ];
  // The first item of a row is both the test's title and its switch: a text starting with "click"
  // takes the pointer path, anything else the keyboard path. Rewording a row can therefore change
  // what it tests.
  it.each(rePicks)('re-picking the shown stealth domain counts (%s)', async (how, stored, shown) => {
    const { prefs, user } = await show(stored);
    const select = await screen.findByRole('combobox', { name: /Стелс Домен/ });
    expect(select).toHaveTextContent(shown);
    if (how.startsWith('click')) {
      await user.click(select);
      await user.click(screen.getByRole('option', { name: shown }));
    } else {
      // Focus is set directly, so the whole pick is made without a pointer: the first Enter opens
      // the list, the second chooses the focused entry.
      select.focus();
      await user.keyboard('{Enter}');
      // The list opens on the shown entry, which holds focus.
      await waitFor(() => expect(screen.getByRole('option', { name: shown })).toHaveFocus());
      await user.keyboard('{Enter}');
    }
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    // In the rows without a stored domain this shows that the default, until then only displayed,
    // is now written.
    expect(prefs.getString('stealth_sni')).toBe(shown);
    // The rows start from 8443 or 1, so 443 can only come from the pick.
    expect(prefs.getString('stealth_port')).toBe('443');
    // The whole form was saved with it.
    expect(prefs.getString('server_addr')).toBe('127.0.0.1:443');
  });

  // The switch is rendered only with owndns on, hence the stored value. Declining is tried first,
  // then accepting, on the same screen.
  it('the provider-DNS switch asks before it turns on', async () => {
    const { prefs, user } = await show({ owndns: true });
    const toggle = screen.getByRole('switch', { name: 'Использовать DNS провайдера' });
    await user.click(toggle);
    const dialog = await screen.findByRole('dialog', { name: 'Внимание' });
    expect(dialog).toHaveTextContent('DNS-запросы будут идти вне защищенного туннеля');
    expect(prefs.getBool('use_provider_dns')).toBe(false);
    await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    // Waiting for the dialog to go matters for the second round: the later lookup could otherwise
    // find this one while it is still closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toggle).not.toBeChecked();
    await user.click(toggle);
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Включить' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('switch', { name: 'Использовать DNS провайдера' })).toBeChecked();
    expect(prefs.getBool('use_provider_dns')).toBe(true);
  });

  it('imports a pasted link into the form', async () => {
    const { prefs, services, user } = await show();
    const field = screen.getByRole('textbox', { name: 'Share link' });
    await user.click(field);
    // Pasted rather than typed, because user-event reads square brackets in typed text as key
    // names. The link covers several rules at once: %2B has to become a plus sign in the key, the
    // address has to keep its brackets, and type=http has to select UoT.
    await user.paste('zelt://sec%2Bret@[2001:db8::1]:8443?type=http&sni=ya.ru&owndns=true');
    await user.click(screen.getByRole('button', { name: 'Import' }));
    expect(field).toHaveValue('');
    expect(screen.getByLabelText('Server Address')).toHaveValue('[2001:db8::1]:8443');
    expect(screen.getByLabelText('Access Key')).toHaveValue('sec+ret');
    expect(screen.getByRole('radio', { name: 'UoT (UDP-over-TCP)' })).toBeChecked();
    expect(await screen.findByRole('combobox', { name: /Стелс Домен/ })).toHaveTextContent('ya.ru');
    // The link's owndns=true makes this switch appear but must not turn it on; that still needs
    // the user's consent in the dialog.
    expect(screen.getByRole('switch', { name: 'Использовать DNS провайдера' })).not.toBeChecked();
    await waitFor(() => expect(services.messenger.message?.text).toBe('Imported successfully'));
    expect(prefs.getString('access_key')).toBe('sec+ret');
  });

  it('shows a stealth domain from a link as text, as a 20th entry', async () => {
    const { state } = await show();
    // The state is changed directly, not through a user event, so act is needed to have React
    // apply the updates before the checks.
    act(() => {
      state._importCtrl.text = 'zelt://k@h:1?type=tcp&sni=%3Cimg%20src%3Dx%3E';
      state._importShareLink();
    });
    expect(await screen.findByRole('combobox', { name: /Стелс Домен/ })).toHaveTextContent('<img src=x>');
    // The escaped sni decodes to the markup of an image. Finding no such element shows that it was
    // rendered as characters.
    expect(document.querySelector('img')).toBeNull();
  });

  it('the paste button at the end of the import field fills it from the clipboard; Import imports it', async () => {
    const { prefs, services, user } = await show();
    services.clipboard.text = 'zelt://pasted@vpn.example.net:443';
    const field = screen.getByRole('textbox', { name: 'Share link' });
    const paste = screen.getByRole('button', { name: 'Paste' });
    // Compares positions in the document: the button has to sit inside the field's own box, not
    // merely near it.
    expect(field.parentElement).toContainElement(paste);
    await user.click(paste);
    expect(field).toHaveValue('zelt://pasted@vpn.example.net:443');
    // Pasting fills the field only; the address reaches the store with Import at the end of the
    // test.
    expect(prefs.getString('server_addr')).toBeUndefined();

    // An empty clipboard must leave the link pasted before in place and say why nothing happened.
    services.clipboard.text = '';
    await user.click(paste);
    expect(field).toHaveValue('zelt://pasted@vpn.example.net:443');
    expect(services.messenger.message?.text).toBe('The clipboard is empty');

    await user.click(screen.getByRole('button', { name: 'Import' }));
    expect(prefs.getString('server_addr')).toBe('vpn.example.net:443');
  });

  // A link the screen is opened with waits in the import field: the form keeps its defaults and
  // the store stays empty.
  it('opened with a link, shows it in the import field and stores nothing until Import', async () => {
    const { prefs } = await show({}, 'zelt://k@opened.example:443');
    expect(screen.getByRole('textbox', { name: 'Share link' })).toHaveValue('zelt://k@opened.example:443');
    expect(screen.getByLabelText('Server Address')).toHaveValue('127.0.0.1:443');
    expect(prefs.getString('server_addr')).toBeUndefined();
  });

  it('says the stored settings could not be read, and its retry fills the form once they can', async () => {
    // The backend holds values as JSON text, hence the quotes inside the string.
    const backend = new MemoryBackend({ server_addr: '"kept.example:1"' });
    // The first failure meets the store's initial load and the second the screen's own retry on
    // opening, so the read started by the button is the first to succeed. With 3 the notice would
    // outlast the click.
    backend.failReads = 2;
    const prefs = await memoryStore(backend);
    const s = createSettingsScreen(makeServices(), prefs);
    render(<ThemeProvider theme={zeltTheme}>{s.render()}</ThemeProvider>);
    const notice = screen.getByRole('alert');
    expect(notice).toHaveTextContent(STORE_NOTICE_TEXT.title);
    // The screen's own retry on opening fails as well.
    const retry = await within(notice).findByRole('button', { name: STORE_NOTICE_TEXT.retry });
    expect(screen.getByLabelText('Server Address')).toHaveValue('127.0.0.1:443');
    await userEvent.click(retry);
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.getByLabelText('Server Address')).toHaveValue('kept.example:1');
    // While reading failed the form showed defaults; no write at all proves that they were not
    // saved over the kept values.
    expect(backend.writes).toEqual([]);
  });

  it('names the kept server whose values it edits, and the one an import makes active', async () => {
    const { user } = await show();
    // Nothing kept yet: no name stands over the fields.
    expect(screen.queryByRole('heading', { name: /^Server: / })).toBeNull();
    // The part after # becomes the server's name, spaces included.
    await user.type(screen.getByRole('textbox', { name: 'Share link' }), 'zelt://k@a.example:1#Amsterdam 1');
    await user.click(screen.getByRole('button', { name: 'Import' }));
    expect(screen.getByRole('heading', { name: 'Server: Amsterdam 1' })).toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: 'Share link' }), 'zelt://k@b.example:2#Berlin');
    await user.click(screen.getByRole('button', { name: 'Import' }));
    expect(screen.getByRole('heading', { name: 'Server: Berlin' })).toBeInTheDocument();
    // The heading follows the active server, so the second import replaces the first name instead
    // of adding another.
    expect(screen.queryByRole('heading', { name: 'Server: Amsterdam 1' })).toBeNull();
  });

  it('"Reconnect when the tunnel drops" is off at first and kept under its own key', async () => {
    const { prefs, user, state } = await show();
    const toggle = screen.getByRole('switch', { name: 'Reconnect when the tunnel drops' });
    expect(toggle).not.toBeChecked();
    await user.click(toggle);
    expect(prefs.getBool('reconnect_on_drop')).toBe(true);
    // Only the state is disposed of; the first rendering stays in the document beside the second
    // one.
    state.dispose();
    const again = await show({ reconnect_on_drop: true });
    // Two switches of this name are now on the page, and the last belongs to the screen just
    // opened with the stored value.
    expect(screen.getAllByRole('switch', { name: 'Reconnect when the tunnel drops' }).at(-1)).toBeChecked();
    again.state.dispose();
  });
});
