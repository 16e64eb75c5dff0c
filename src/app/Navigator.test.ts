/*
 * Checks the navigator's stack by driving it directly, with no view rendered. Each probe screen
 * writes to an event log when it is disposed, so a test can compare the order of disposals and of
 * answers to openers. The tests cover closing from the top, screens whose code is still loading,
 * overlays that linger after closing, and state updates after disposal.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../test/fakes';
import { Navigator, type Screen } from './Navigator';
import { StateObject } from './StateObject';

class Probe extends StateObject {
  constructor(
    readonly name: string,
    readonly events: string[],
  ) {
    super();
    // Runs from dispose(), which returns early once the screen is unmounted, so a screen logs its
    // disposal at most once.
    this.own(() => events.push(`dispose ${name}`));
  }
}

const screen = (name: string, events: string[]): Screen<Probe> => ({
  state: new Probe(name, events),
  render: () => null,
});

describe('Navigator', () => {
  it('answers push with the result after the closing screen was disposed', async () => {
    const events: string[] = [];
    const nav = new Navigator();
    nav.setRoot(screen('home', events));
    const settings = screen('settings', events);
    // The result only arrives at close, so the promise is kept here and awaited after close();
    // awaiting it now would hang the test.
    const opened = nav.push<string>(settings).then((r) => events.push(`resumed with ${r}`));
    expect(nav.depth).toBe(2);
    expect(nav.close(settings.state, 'zelt://x')).toBe(true);
    await opened;
    expect(events).toEqual(['dispose settings', 'resumed with zelt://x']);
    expect(settings.state.mounted).toBe(false);
  });

  it('never pops the root, and close() only closes the top screen', () => {
    const events: string[] = [];
    const nav = new Navigator();
    const root = screen('home', events);
    nav.setRoot(root);
    expect(nav.pop()).toBe(false);
    const a = screen('a', events);
    void nav.push(a);
    void nav.push(screen('b', events));
    // The stack is home, a, b. Since b is on top, closing a is refused and all three entries stay.
    expect(nav.close(a.state)).toBe(false);
    expect(nav.depth).toBe(3);
    expect(root.state.mounted).toBe(true);
  });

  it('popToFirst disposes every screen above the root, top first, with one notification', () => {
    const events: string[] = [];
    const nav = new Navigator();
    nav.setRoot(screen('home', events));
    void nav.push(screen('settings', events));
    void nav.push(screen('logs', events));
    let notified = 0;
    // Subscribed after the pushes, so their notifications are not counted. Closing two screens
    // must then add exactly one, because popToFirst() notifies after its loop and not per screen.
    nav.subscribe(() => notified++);
    nav.popToFirst();
    expect(events).toEqual(['dispose logs', 'dispose settings']);
    expect(nav.depth).toBe(1);
    expect(notified).toBe(1);
  });

  it('a screen closes itself through its state; its opener gets the result', async () => {
    const events: string[] = [];
    const nav = new Navigator();
    const home = screen('home', events);
    nav.setRoot(home);
    const scanner = screen('scanner', events);
    const result = nav.open<string>(home.state, scanner);
    expect(nav.top?.screen).toBe(scanner);
    scanner.state.close('zelt://k@h:1');
    expect(await result).toBe('zelt://k@h:1');
    expect(events).toEqual(['dispose scanner']);
    // The closer is still bound after disposal, but the navigator now finds home on top instead of
    // the scanner and refuses.
    scanner.state.close('again'); // closed already: nothing more happens
    expect(nav.depth).toBe(1);
  });

  it('a screen still loading: one open per opener, and none once the opener is covered or closed', async () => {
    const events: string[] = [];
    const nav = new Navigator();
    const home = screen('home', events);
    nav.setRoot(home);
    const code = deferred<Screen>();
    let repeatAnswered = false;
    void nav.open(home.state, code.promise);
    // Home already has a load pending, so this screen is disposed without being shown and its
    // promise never settles, which is why it must not be awaited.
    void nav.open(home.state, screen('twice', events)).then(() => (repeatAnswered = true));
    code.resolve(screen('settings', events));
    // The navigator attached its handler to this promise first, so the loaded screen is already
    // placed when the test resumes.
    await code.promise;
    await Promise.resolve();
    expect(nav.depth).toBe(2);
    expect(repeatAnswered).toBe(false);
    expect(events).toEqual(['dispose twice']);

    // Opened from settings, whose code arrives after the user went back.
    const settings = nav.top!.screen.state;
    const logs = deferred<Screen>();
    const answer = nav.open(settings, logs.promise);
    // Disposes settings while its logs screen is loading. When the code arrives the opener is no
    // longer mounted, so logs is disposed unseen and the answer is undefined.
    nav.pop();
    logs.resolve(screen('logs', events));
    expect(await answer).toBeUndefined();
    expect(nav.depth).toBe(1);
    expect(events).toEqual(['dispose twice', 'dispose settings', 'dispose logs']);
  });

  it('an overlay keeps the root in sight, is answered at once when closed, and is drawn until its way out has played', async () => {
    const events: string[] = [];
    const nav = new Navigator();
    const home = screen('home', events);
    nav.setRoot(home);
    // The spread keeps the same state object, so closing through sheet.state still finds this
    // entry on the stack.
    const sheet: Screen<Probe> = { ...screen('sheet', events), overlay: true };
    const answer = nav.open<string>(home.state, sheet);
    expect(nav.top?.screen).toBe(sheet);
    expect(nav.rootInSight).toBe(true);
    sheet.state.close('chosen');
    expect(await answer).toBe('chosen');
    expect(events).toEqual(['dispose sheet']);
    expect(nav.depth).toBe(1);
    expect(nav.leaving.map((e) => e.screen)).toEqual([sheet]);
    // Home opens the next screen while the sheet is still on its way out.
    const settings = screen('settings', events);
    // Allowed because a closed overlay has moved from the stack to the leaving list, which makes
    // home the top screen again.
    void nav.open(home.state, settings);
    expect(nav.top?.screen).toBe(settings);
    expect(nav.rootInSight).toBe(false);
    nav.exited(nav.leaving[0]!);
    expect(nav.leaving).toEqual([]);
    // A full screen is gone as soon as it closes.
    nav.pop();
    expect(nav.leaving).toEqual([]);
  });

  it('popToFirst closes an overlay too, and a new root drops what was on its way out', () => {
    const events: string[] = [];
    const nav = new Navigator();
    nav.setRoot(screen('home', events));
    void nav.push({ ...screen('sheet', events), overlay: true });
    nav.popToFirst();
    expect(events).toEqual(['dispose sheet']);
    expect(nav.leaving).toHaveLength(1);
    // popToFirst() leaves the sheet in the leaving list; only setRoot() empties that list without
    // waiting for exited().
    nav.setRoot(screen('home again', events));
    expect(nav.leaving).toEqual([]);
  });

  it('drops state updates of a disposed screen', () => {
    const probe = new Probe('x', []);
    let renders = 0;
    probe.subscribe(() => renders++);
    probe.setState();
    probe.dispose();
    probe.setState();
    // Only the setState() before dispose() counts: 1 render, not 2, as the later call returns
    // before notifying.
    expect(renders).toBe(1);
  });
});
