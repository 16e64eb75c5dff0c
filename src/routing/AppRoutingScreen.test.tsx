/*
 * Drives the rendered routing screen as a user would, and checks both what is on display and what
 * reaches the store. Tests build everything through show, which seeds the store, scripts the
 * getInstalledApps answer and renders the screen. The answer arrives asynchronously, so tests
 * wait, through act or a findBy query, before they work with the rows. Rows are then found through
 * the accessible name of their switch, and writes are read back from the same store object the
 * screen was given.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { deferred, type Handler, makeServices, memoryStore } from '../test/fakes';
import { renderScreen } from '../test/renderScreen';
import { createAppRoutingScreen } from './AppRoutingScreen';
import { TEXTS } from './texts';

const PNG_1x1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * Encoded with btoa so that it arrives as base64 text just like the PNG; what rules it out as a
 * picture is its content, and its row falls back to the letter avatar.
 */
const SVG = btoa('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

/**
 * The packages go into the store before the screen is created, because AppRoutingState reads its
 * rules in the constructor and would miss a later write. A function passed as the answer becomes
 * the channel handler itself, which lets a test hold the reply back; other values are wrapped in a
 * handler that returns them.
 */
async function show(answer: unknown | Handler, packages?: string[]) {
  const prefs = await memoryStore();
  if (packages) prefs.setStringList('app_routing_packages', packages);
  const handler: Handler = typeof answer === 'function' ? (answer as Handler) : () => answer;
  const services = makeServices({ getInstalledApps: handler });
  const routing = createAppRoutingScreen(services, prefs);
  renderScreen(routing, services);
  return { prefs, services, state: routing.state, user: userEvent.setup() };
}

/**
 * Seven records, of which six show by default, since Bluetooth is a system app. A missing name
 * turns into "Unknown", while an empty name stays empty, so the last two records end up in
 * different places in the list.
 */
const APPS = [
  { name: 'Telegram', package: 'org.telegram.messenger', icon: PNG_1x1 },
  { name: 'maps', package: 'com.example.maps' },
  { name: 'Bluetooth', package: 'com.android.bluetooth', isSystem: true },
  { name: 'Vector', package: 'com.example.vector', icon: SVG },
  { name: 'Broken', package: 'com.example.broken', icon: 'bm90IGFuIGltYWdl' },
  { package: 'com.example.nameless' },
  { name: '', package: 'com.example.empty' },
];

/**
 * Climbs from the switch to the element carrying data-index, which is the whole row. getByRole
 * throws unless exactly one switch has the name, so this suits names that are unique on the
 * screen.
 */
const row = (name: string) => screen.getByRole('switch', { name }).closest('[data-index]') as HTMLElement;

describe('routing screen', () => {
  it('shows the progress indicator until the answer, then the rows in name order', async () => {
    // Holding the promise open keeps the screen in its loading state for as long as the checks
    // below need it.
    const answer = deferred<unknown>();
    await show(() => answer.promise);
    expect(screen.getByRole('heading', { name: TEXTS.title })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Resolving inside act lets the promise continuation and the redraw it causes finish before
    // the queries that follow.
    await act(async () => answer.resolve(APPS));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Names compare with case folded, so "maps" sits between "Broken" and "Telegram"; the empty
    // name comes first and the nameless app sorts as "Unknown".
    expect(screen.getAllByRole('switch').map((s) => s.getAttribute('aria-label'))).toEqual([
      '',
      'Broken',
      'maps',
      'Telegram',
      'Unknown',
      'Vector',
    ]);
  });

  it('shows a row with its picture, name, package and switch; only raster icons are images', async () => {
    await show(APPS);
    await screen.findByRole('switch', { name: 'Telegram' });
    const img = row('Telegram').querySelector('img')!;
    expect(img.getAttribute('src')).toBe(`data:image/png;base64,${PNG_1x1}`);
    expect(within(row('Telegram')).getByText('org.telegram.messenger')).toBeInTheDocument();
    // The letter is the upper-cased first character of the shown name: "maps" gives M and a
    // missing name gives the U of "Unknown". An empty name has no character to take, so it gets
    // "?".
    for (const [name, letter] of [
      ['Vector', 'V'],
      ['Broken', 'B'],
      ['maps', 'M'],
      ['Unknown', 'U'],
      ['', '?'],
    ]) {
      expect(row(name!).querySelector('img')).toBeNull();
      expect(within(row(name!)).getByTestId('letter-avatar')).toHaveTextContent(letter!);
    }
  });

  it('shows the avatar when the browser cannot decode the icon', async () => {
    await show([{ name: 'Telegram', package: 't', icon: PNG_1x1 }]);
    const img = (await screen.findByRole('switch', { name: 'Telegram' }))
      .closest('[data-index]')!
      .querySelector('img')!;
    // This icon passes as a raster image and is drawn as one at first, so the fallback has to come
    // from the error event, which the test fires by hand.
    fireEvent.error(img);
    expect(row('Telegram').querySelector('img')).toBeNull();
    expect(within(row('Telegram')).getByTestId('letter-avatar')).toHaveTextContent('T');
  });

  it('marks system apps with "SYS" once they are shown by the eye toggle', async () => {
    // Bluetooth is stored as chosen but starts hidden, so its switch must already be on when the
    // eye toggle reveals it, without a click of its own.
    const { user } = await show(APPS, ['com.android.bluetooth']);
    await screen.findByRole('switch', { name: 'Telegram' });
    // The element is kept, not looked up again after the click, so the later check of aria-pressed
    // concerns the same button. Pressed means system apps are hidden.
    const eye = screen.getByRole('button', { name: TEXTS.hideSystemApps });
    expect(eye).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('switch', { name: 'Bluetooth' })).toBeNull();
    await user.click(eye);
    expect(eye).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('switch', { name: 'Bluetooth' })).toBeChecked();
    expect(within(row('Bluetooth')).getByText(TEXTS.systemBadge)).toBeInTheDocument();
    expect(within(row('Telegram')).queryByText(TEXTS.systemBadge)).toBeNull();
  });

  it('filters as the user types and clears with the clear button', async () => {
    const { user } = await show(APPS);
    await screen.findByRole('switch', { name: 'Telegram' });
    expect(screen.queryByRole('button', { name: TEXTS.clearSearch })).toBeNull();
    // Folds to "example.m", which occurs in com.example.maps but not in the other com.example
    // packages, whose last parts start with v, b, n and e.
    await user.type(screen.getByRole('textbox', { name: TEXTS.searchLabel }), 'EXAMPLE.M');
    expect(screen.getAllByRole('switch').map((s) => s.getAttribute('aria-label'))).toEqual(['maps']);
    // type appends to what is there, so the query becomes "EXAMPLE.Mzz" and matches nothing.
    await user.type(screen.getByRole('textbox', { name: TEXTS.searchLabel }), 'zz');
    expect(screen.getByText(TEXTS.noApps)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: TEXTS.clearSearch }));
    expect(screen.getByRole('textbox', { name: TEXTS.searchLabel })).toHaveValue('');
    expect(screen.getAllByRole('switch')).toHaveLength(6);
    expect(screen.queryByRole('button', { name: TEXTS.clearSearch })).toBeNull();
    // Backspacing the text away hides it too.
    await user.type(screen.getByRole('textbox', { name: TEXTS.searchLabel }), 'm{Backspace}');
    expect(screen.queryByRole('button', { name: TEXTS.clearSearch })).toBeNull();
  });

  it('switches the mode and its line, keeping the chosen rows', async () => {
    const { user, prefs } = await show(APPS);
    // A row is chosen before the mode changes, so the checks below can tell that the selection
    // survives the change.
    await user.click(await screen.findByRole('switch', { name: 'maps' }));
    const bypass = screen.getByRole('button', { name: TEXTS.bypassMode });
    const proxy = screen.getByRole('button', { name: TEXTS.proxyMode });
    expect(bypass).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText(TEXTS.bypassLine)).toBeInTheDocument();
    expect(row('maps').querySelector('[data-selected]')).not.toBeNull();
    expect(row('Telegram').querySelector('[data-selected]')).toBeNull();
    await user.click(proxy);
    expect(proxy).toHaveAttribute('aria-pressed', 'true');
    expect(bypass).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByText(TEXTS.proxyLine)).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'maps' })).toBeChecked();
    expect(prefs.getString('app_routing_mode')).toBe('proxy');
    expect(prefs.getStringList('app_routing_packages')).toEqual(['com.example.maps']);
  });

  // The selection is a set of package names, not of rows, so adding "dup" once turns on both.
  it('turns both rows of a shared package with one switch', async () => {
    const { user } = await show([
      { name: 'One', package: 'dup' },
      { name: 'Two', package: 'dup' },
    ]);
    await user.click(await screen.findByRole('switch', { name: 'One' }));
    expect(screen.getByRole('switch', { name: 'Two' })).toBeChecked();
  });

  it('a switch changes its own row and nothing else on the screen', async () => {
    const apps = Array.from({ length: 20 }, (_, i) => ({ name: `App ${i}`, package: `p${i}` }));
    const { user } = await show(apps);
    await screen.findByRole('switch', { name: 'App 0' });
    // Filled from two sides: the observer callback delivers records in a microtask, and
    // takeRecords fetches those still queued, which disconnect would discard.
    const targets: Node[] = [];
    const changed = new MutationObserver((records) => targets.push(...records.map((r) => r.target)));
    // Observing starts after the rows have appeared, so the first rendering is not counted; from
    // here on, changes to nodes, attributes and text under the body are recorded.
    changed.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    await user.click(screen.getByRole('switch', { name: 'App 3' }));
    targets.push(...changed.takeRecords().map((r) => r.target));
    changed.disconnect();
    // Without this check the next one would also pass if the click had changed nothing at all.
    expect(targets.length).toBeGreaterThan(0);
    expect(targets.filter((t) => !row('App 3').contains(t))).toEqual([]);
  });

  it('a row handed another app by the search shows and switches that app', async () => {
    const { user, prefs } = await show(APPS, ['com.example.maps']);
    await screen.findByRole('switch', { name: 'Telegram' });
    // A function, because the first row has to be looked up afresh after each search for the
    // identity check to mean something.
    const firstRow = () => screen.getAllByRole('switch')[0]!.closest('[data-index]')!;
    // At this point the row holds the app with the empty name, which sorts first.
    const before = firstRow();
    await user.type(screen.getByRole('textbox', { name: TEXTS.searchLabel }), 'maps');
    // The same row element, now holding maps: its name, package, tint and switch follow.
    expect(firstRow()).toBe(before);
    expect(screen.getByRole('switch', { name: 'maps' })).toBeChecked();
    expect(row('maps').querySelector('[data-selected]')).not.toBeNull();
    expect(within(row('maps')).getByText('com.example.maps')).toBeInTheDocument();
    await user.clear(screen.getByRole('textbox', { name: TEXTS.searchLabel }));
    await user.type(screen.getByRole('textbox', { name: TEXTS.searchLabel }), 'tele');
    await user.click(screen.getByRole('switch', { name: 'Telegram' }));
    // Telegram is appended after the stored maps. A switch still bound to the app its row held
    // earlier would have written a different package.
    expect(prefs.getStringList('app_routing_packages')).toEqual([
      'com.example.maps',
      'org.telegram.messenger',
    ]);
    expect(row('Telegram').querySelector('img')).not.toBeNull();
  });

  it('resets the rules with a message', async () => {
    const { user, prefs, services } = await show(APPS, ['org.telegram.messenger']);
    // Moves the mode away from bypass, so that the reset has something to put back.
    await user.click(await screen.findByRole('button', { name: TEXTS.proxyMode }));
    await user.type(screen.getByRole('textbox', { name: TEXTS.searchLabel }), 'tele');
    await user.click(screen.getByRole('button', { name: TEXTS.reset }));
    expect(screen.getByRole('textbox', { name: TEXTS.searchLabel })).toHaveValue('');
    expect(screen.getByRole('button', { name: TEXTS.bypassMode })).toHaveAttribute('aria-pressed', 'true');
    // Finding Telegram says little about the search here, as "tele" matched it too; what counts is
    // that its stored choice is gone.
    expect(screen.getByRole('switch', { name: 'Telegram' })).not.toBeChecked();
    expect(prefs.getStringList('app_routing_packages')).toEqual([]);
    expect(services.messenger.message?.text).toBe(TEXTS.resetDone);
  });

  it('shows "No applications found" for a failed request', async () => {
    // The request itself gets an answer, but a text where isSystem needs a boolean makes the whole
    // list unusable, and the screen shows the same line as for a search without matches.
    await show(() => [{ name: 'x', isSystem: 'yes' }]);
    expect(await screen.findByText(TEXTS.noApps)).toBeInTheDocument();
  });
});
