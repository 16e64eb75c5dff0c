/*
 * Drives the routing screen's rules menu through the rendered page, with fake services and an
 * in-memory store behind it. Each test seeds the store through one helper, which builds and
 * renders the screen and hands back the fakes, then clicks as a user would. Results are read from
 * both ends: the switches, mode buttons and text on the page, and the fake clipboard, messenger
 * and store. Pasting is checked both for text that is accepted and for text that is refused.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { makeServices, memoryStore } from '../test/fakes';
import { renderScreen } from '../test/renderScreen';
import { createAppRoutingScreen } from './AppRoutingScreen';
import { TEXTS } from './texts';

const APPS = [
  { name: 'Telegram', package: 'org.telegram.messenger' },
  { name: 'Maps', package: 'com.example.maps' },
  { name: 'Chess', package: 'com.example.chess' },
];

/**
 * The packages go into the store before the screen is created, so a test starts with those apps'
 * switches already on.
 */
async function show(packages: string[]) {
  const prefs = await memoryStore();
  prefs.setStringList('app_routing_packages', packages);
  const services = makeServices({ getInstalledApps: () => APPS });
  const routing = createAppRoutingScreen(services, prefs);
  renderScreen(routing, services);
  // The empty async act lets pending promises and the renders they cause settle, so tests can look
  // up the rows straight away. The spy comes after it and sees only later messages.
  await act(async () => {});
  const message = vi.spyOn(services.messenger, 'showMessage');
  return { prefs, services, message, user: userEvent.setup() };
}

/**
 * The lookup throws when no such switch exists, so "not checked" below also proves that the row is
 * there.
 */
const switchOf = (name: string) => screen.getByRole('switch', { name });

describe('rules menu', () => {
  it('sits beside "Reset Rules" and offers copy and paste', async () => {
    const { user } = await show([]);
    const bar = screen.getByRole('banner');
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Back', TEXTS.reset, TEXTS.moreOptions]);
    const more = within(bar).getByRole('button', { name: TEXTS.moreOptions });
    expect(more).toHaveAttribute('aria-expanded', 'false');
    await user.click(more);
    expect(more).toHaveAttribute('aria-expanded', 'true');
    const menu = screen.getByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((i) => i.textContent),
    ).toEqual([TEXTS.copyRules, TEXTS.pasteRules]);
  });

  it('copies the rules, then pastes other rules that turn the switches and the mode', async () => {
    const { prefs, services, message, user } = await show(['com.example.maps']);
    await user.click(screen.getByRole('button', { name: TEXTS.moreOptions }));
    await user.click(screen.getByRole('menuitem', { name: TEXTS.copyRules }));
    // The copied text is the mode on the first line, then one package per line.
    expect(services.clipboard.text).toBe('bypass\ncom.example.maps');
    expect(message).toHaveBeenLastCalledWith(TEXTS.rulesCopied);
    expect(screen.queryByRole('menu')).toBeNull();

    // Maps is on but missing from this text, so the paste has to replace the selection: merging
    // would leave Maps on.
    services.clipboard.text = 'proxy\ncom.example.chess\norg.telegram.messenger';
    await user.click(screen.getByRole('button', { name: TEXTS.moreOptions }));
    await user.click(screen.getByRole('menuitem', { name: TEXTS.pasteRules }));
    expect(switchOf('Chess')).toBeChecked();
    expect(switchOf('Telegram')).toBeChecked();
    expect(switchOf('Maps')).not.toBeChecked();
    expect(screen.getByRole('button', { name: TEXTS.proxyMode })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText(TEXTS.proxyLine)).toBeInTheDocument();
    // The rows keep their name order.
    expect(screen.getAllByRole('switch').map((s) => s.getAttribute('aria-label'))).toEqual([
      'Chess',
      'Maps',
      'Telegram',
    ]);
    expect(prefs.getStringList('app_routing_packages')).toEqual([
      'com.example.chess',
      'org.telegram.messenger',
    ]);
  });

  it('leaves the switches alone when the pasted text is refused', async () => {
    const { services, message, user } = await show(['com.example.maps']);
    services.clipboard.text = 'proxy\ncom.example.chess\nTelegram Messenger';
    await user.click(screen.getByRole('button', { name: TEXTS.moreOptions }));
    await user.click(screen.getByRole('menuitem', { name: TEXTS.pasteRules }));
    expect(message).toHaveBeenLastCalledWith(
      'Not routing rules: line 3 "Telegram Messenger" is not a package name',
    );
    expect(switchOf('Maps')).toBeChecked();
    expect(switchOf('Chess')).not.toBeChecked();
    expect(screen.getByRole('button', { name: TEXTS.bypassMode })).toHaveAttribute('aria-pressed', 'true');
  });
});
