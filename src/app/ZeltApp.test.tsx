/*
 * Renders the whole app view around a real navigator and checks how stacked screens appear in the
 * page: which wrappers are hidden or inert, and where focus goes. The rig supplies a root with a
 * focusable button and an overlay that reports the end of its exit when its own button is clicked.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { makeServices, memoryStore } from '../test/fakes';
import { placeholderScreen } from '../test/placeholderScreen';
import type { Screen } from './Navigator';
import { useScreenExit } from './screenExit';
import { ZeltApp, ZeltAppView } from './ZeltApp';

function SheetView() {
  // Screen content is memoised, so the change to leaving reaches this view through the context,
  // not through a new render() call.
  const { leaving, exited } = useScreenExit();
  return (
    <section aria-label="Sheet" data-leaving={leaving}>
      <button type="button" onClick={exited}>
        Played out
      </button>
    </section>
  );
}

async function rig() {
  const services = makeServices();
  const home = placeholderScreen('Home');
  const root: Screen = {
    state: home.state,
    render: () => (
      <main>
        {home.render()}
        <button type="button">Opener</button>
      </main>
    ),
  };
  services.navigator.setRoot(root);
  render(<ZeltAppView app={new ZeltApp(await memoryStore(), services)} preload={() => Promise.resolve()} />);
  await act(async () => {});
  const sheet: Screen = { ...placeholderScreen('sheet'), overlay: true, render: () => <SheetView /> };
  // The parent of main is the wrapper that carries hidden and inert; the hidden option keeps main
  // findable once it is covered.
  return { services, root, sheet, home: () => screen.getByRole('main', { hidden: true }).parentElement! };
}

describe('the screen stack', () => {
  it('draws an overlay over the screen under it, which stays in sight but inert; closed, it plays out inert', async () => {
    const { services, root, sheet, home } = await rig();
    const opener = screen.getByRole('button', { name: 'Opener' });
    // The navigator records the focused element when a screen is placed, so the button must have
    // focus before the sheet opens.
    opener.focus();
    // The void matters: open() answers only when the sheet closes, so returning its promise would
    // keep act() waiting.
    await act(async () => void services.navigator.open(root.state, sheet));
    // Pushed screens render nothing until the component library's layer has loaded, hence the
    // wait.
    await screen.findByRole('region', { name: 'Sheet' });
    expect(home()).not.toHaveAttribute('hidden');
    expect(home()).toHaveAttribute('inert');
    // Puts focus inside the sheet, whose wrapper turns inert on closing; focus there counts as
    // lost and returns to the opener.
    screen.getByRole('button', { name: 'Played out' }).focus();

    act(() => sheet.state.close());
    const leaving = screen.getByRole('region', { name: 'Sheet' });
    expect(leaving).toHaveAttribute('data-leaving', 'true');
    expect(leaving.parentElement).toHaveAttribute('inert');
    expect(home()).not.toHaveAttribute('inert');
    expect(opener).toHaveFocus();
    act(() => screen.getByRole('button', { name: 'Played out', hidden: true }).click());
    expect(screen.queryByRole('region', { name: 'Sheet' })).toBeNull();
  });

  it('a full screen over it hides the root and the overlay under it', async () => {
    const { services, root, sheet, home } = await rig();
    await act(async () => void services.navigator.open(root.state, sheet));
    await act(async () => void services.navigator.push(placeholderScreen('Settings')));
    await screen.findByRole('heading', { name: 'Settings' });
    // Settings is entry 2 and not an overlay, so entries 0 and 1 below it are both hidden.
    expect(home()).toHaveAttribute('hidden');
    expect(screen.getByRole('region', { name: 'Sheet', hidden: true }).parentElement).toHaveAttribute(
      'hidden',
    );
  });
});
