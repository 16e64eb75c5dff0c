/*
 * Renders the settings screen over an in-memory store and checks when a hint appears under a field
 * and when it goes. Every test starts from show, then finds fields by their labels and reads ARIA
 * attributes, accessible descriptions or visible text. The expected hints come from the screen's
 * own text table, so rewording one there needs no change here, while the labels are written out
 * and do.
 */
import { ThemeProvider } from '@mui/material';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { zeltTheme } from '../app/theme';
import { makeServices, memoryStore } from '../test/fakes';
import { createSettingsScreen } from './SettingsScreen';
import { SETTINGS_TEXT } from './texts';

const P = SETTINGS_TEXT.problems;

async function show(stored: Record<string, string | boolean> = {}) {
  const prefs = await memoryStore();
  // SettingsState fills its form in the constructor, so the values have to be in the store before
  // the screen is created.
  for (const [k, v] of Object.entries(stored)) {
    if (typeof v === 'boolean') prefs.setBool(k as never, v);
    else prefs.setString(k as never, v);
  }
  const s = createSettingsScreen(makeServices(), prefs);
  render(<ThemeProvider theme={zeltTheme}>{s.render()}</ThemeProvider>);
  return { state: s.state, prefs, user: userEvent.setup() };
}

describe('hints under the settings fields', () => {
  it('a stored value that will not work is said at once, named by the field, and the value kept', async () => {
    // Four different mistakes: 99 is below the smallest MTU, 1.1.1 lacks a fourth part, h:0 has a
    // good host but port 0, and x has no port.
    const { state, prefs } = await show({
      mtu: '99',
      dns_server: '1.1.1',
      server_addr: 'h:0',
      local_bind: 'x',
    });
    for (const [label, problem] of [
      ['MTU (Packet Size)', P.mtu],
      ['DNS Server', P.dns],
      ['Server Address', P.port],
      ['Local Proxy Bind', P.needsPort],
    ] as const) {
      const field = screen.getByLabelText(label);
      expect(field).toHaveAttribute('aria-invalid', 'true');
      expect(field).toHaveAccessibleDescription(problem);
    }
    // Disposing saves the whole form first, so the reads below show that the save neither corrects
    // nor drops a wrong value.
    state.dispose();
    expect(prefs.getString('mtu')).toBe('99');
    expect(prefs.getString('server_addr')).toBe('h:0');
  });

  it('a value typed wrong is said once the field is left, and goes as soon as it is right', async () => {
    const { user } = await show();
    const mtu = screen.getByLabelText('MTU (Packet Size)');
    await user.clear(mtu);
    await user.type(mtu, '15');
    // Typing digit by digit: not wrong yet.
    expect(screen.queryByText(P.mtu)).toBeNull();
    await user.tab();
    expect(mtu).toHaveAccessibleDescription(P.mtu);
    await user.click(mtu);
    // The digits go after the 15 already there, giving 1500, which is in range, so the hint
    // disappears while the field still has focus.
    await user.type(mtu, '00');
    expect(screen.queryByText(P.mtu)).toBeNull();
    expect(mtu).toHaveAttribute('aria-invalid', 'false');
    // An empty field is never wrong: the document's fallback applies.
    await user.clear(mtu);
    await user.tab();
    expect(screen.queryByText(P.mtu)).toBeNull();
  });

  it('the numeric fields ask for the number keys', async () => {
    await show({ mux_enabled: true });
    expect(screen.getByLabelText('MTU (Packet Size)')).toHaveAttribute('inputmode', 'numeric');
    expect(screen.getByLabelText('Mux Sessions')).toHaveAttribute('inputmode', 'numeric');
    expect(screen.getByLabelText('Server Address')).not.toHaveAttribute('inputmode');
  });
});
