/*
 * Delivers share links to the app as if they came from outside and checks which screen ends up on
 * top and what its import field holds. Every delivery test builds its own app with home as the
 * root, so a depth of 1 means home alone and 2 means one screen above it. A delivered link just
 * waits in the field: stored settings change once the import is run, and home sends its
 * configuration after settings is popped. The last test builds the settings screen directly, with
 * no navigation.
 */
import { describe, expect, it } from 'vitest';
import type { Screen } from '../app/Navigator';
import { StateObject } from '../app/StateObject';
import { HomeState } from '../connection/HomeState';
import { openLinkInSettings } from '../settings/openLink';
import { createSettingsScreen, SettingsState } from '../settings/SettingsScreen';
import { makeServices, memoryStore } from '../test/fakes';
import { loadSettingsScreen, withRoutes } from './screens';

/**
 * The key part holds an escaped "+" (%2B), so a field equal to LINK shows that the text arrived
 * undecoded.
 */
const LINK = 'zelt://k%2By@vpn.example.net:8443?type=http&sni=ya.ru';

/**
 * The flag flips in dispose, so a true value shows that the state was disposed, not merely that
 * its screen left the stack.
 */
class Other extends StateObject {
  closed = false;
  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}
const other = (): Screen<Other> => ({ state: new Other(), render: () => null });

/**
 * An old address is stored before home is built, which lets a test tell a link that is still
 * waiting from one that was imported.
 */
async function app() {
  const prefs = await memoryStore();
  const services = withRoutes(makeServices({ isRunning: () => false }), prefs);
  prefs.setString('server_addr', 'old.example:1');
  const home = new HomeState(prefs, services);
  services.navigator.setRoot({ state: home, render: () => null });
  // Settings arrive in a chunk of their own; a delivery has settled once that code is in.
  const deliver = async (link: string) => {
    const taken = openLinkInSettings(services.navigator, (text) => void home._openSettings(text), link);
    // Waits on the same module the settings route needs. It also records the code as loaded, so a
    // later delivery builds the screen at once instead of through a promise.
    await loadSettingsScreen();
    await Promise.resolve();
    return taken;
  };
  const top = () => services.navigator.top!.screen.state;
  return { services, prefs, home, deliver, top };
}

describe('a share link opened from outside', () => {
  it('on the home screen opens settings with the link waiting; home reloads when settings closes', async () => {
    const { services, prefs, deliver, top } = await app();
    // Microtasks queued while home was built get a turn before the baseline is counted, so they
    // are not mistaken for the reload.
    await Promise.resolve();
    const saves = () => services.transport.count('saveConfig');
    const before = saves();

    expect(await deliver(LINK)).toBe(true);
    const settings = top() as SettingsState;
    expect(settings).toBeInstanceOf(SettingsState);
    expect(settings._importCtrl.text).toBe(LINK);
    expect(prefs.getString('server_addr')).toBe('old.example:1');

    settings._importShareLink();
    services.navigator.pop();
    await Promise.resolve();
    expect(services.navigator.depth).toBe(1);
    // Exactly one more save: a reload that ran twice would fail here as surely as one that never
    // came.
    expect(saves()).toBe(before + 1);
    const sent = JSON.parse(String(services.transport.calls.at(-1)!.args!.configJson));
    expect(sent.zelt.server_addr).toBe('vpn.example.net:8443');
  });

  it('with settings already on top only fills its field, replacing what stood there', async () => {
    const { services, deliver, top } = await app();
    await deliver('zelt://first@h:1');
    const settings = top() as SettingsState;
    // Unsaved text in another field: it would be lost if the second delivery rebuilt the form
    // rather than filling one field.
    settings._serverCtrl.text = 'typed.example:2';
    await deliver(LINK);
    expect(services.navigator.depth).toBe(2);
    // Compares identity, since a new settings screen with the same text would otherwise pass.
    expect(top()).toBe(settings);
    expect(settings._importCtrl.text).toBe(LINK);
    expect(settings._serverCtrl.text).toBe('typed.example:2');
  });

  it('with screens above settings closes them and fills the settings field', async () => {
    const { services, deliver, top } = await app();
    await deliver('zelt://first@h:1');
    const settings = top() as SettingsState;
    const logs = other();
    const scanner = other();
    void services.navigator.push(logs);
    void services.navigator.push(scanner);
    await deliver(LINK);
    expect(top()).toBe(settings);
    expect([logs.state.closed, scanner.state.closed]).toEqual([true, true]);
    expect(settings._importCtrl.text).toBe(LINK);
  });

  it('with another screen open and no settings, goes home first and opens settings there', async () => {
    const { services, deliver, top } = await app();
    const stray = other();
    void services.navigator.push(stray);
    await deliver(LINK);
    expect(stray.state.closed).toBe(true);
    // Home and settings make 2; had the other screen stayed underneath, the depth would be 3.
    expect(services.navigator.depth).toBe(2);
    expect((top() as SettingsState)._importCtrl.text).toBe(LINK);
  });

  // The prefix must match exactly: another scheme, capitals, a leading space, a single slash and
  // empty text are all turned down, and home stays the sole screen.
  it.each(['https://vpn.example.net/zelt', 'ZELT://k@h:1', ' zelt://k@h:1', 'zelt:/k@h:1', ''])(
    '%j is not taken',
    async (text) => {
      const { services, deliver } = await app();
      expect(await deliver(text)).toBe(false);
      expect(services.navigator.depth).toBe(1);
    },
  );
});

describe('the settings screen made with a link', () => {
  it('holds the link in its import field only', async () => {
    const prefs = await memoryStore();
    const services = withRoutes(makeServices(), prefs);
    const { state } = createSettingsScreen(services, prefs, LINK);
    expect(state._importCtrl.text).toBe(LINK);
    // Nothing was stored, so this is the field's starting address; seeing the link's host here
    // would mean the link was applied before any import.
    expect(state._serverCtrl.text).toBe('127.0.0.1:443');
  });
});
