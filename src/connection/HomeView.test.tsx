/*
 * Checks the home screen as a user or a screen reader meets it, by rendering the real screen over
 * fake services and an in-memory store. Time is faked throughout, so polls, clock ticks and state
 * changes happen only when a test advances the timers inside `act`. Most tests start from `mount`,
 * which takes handler overrides; the redraw test builds its own screen so that it can count frame
 * draws. The animation test first installs a recorder, since the recorder must be in place before
 * any element starts to play.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { deferred, makeServices, memoryStore } from '../test/fakes';
import { createHomeScreen } from './HomeScreen';
import { HOME_TEXTS as T } from './texts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `handlers` is spread last, so a test can replace `isRunning` or add a slow `stopTunnel` over the
 * defaults. The access key is stored before the screen is created.
 */
async function mount(running: boolean, handlers = {}) {
  const services = makeServices({
    isRunning: () => running,
    getMetrics: () => JSON.stringify({ bytes_recv: 2048, bytes_sent: 10, rtt_ms: 120 }),
    ...handlers,
  });
  const prefs = await memoryStore();
  prefs.setString('access_key', 'k');
  const home = createHomeScreen(services, prefs);
  const view = render(home.render());
  // Advancing by zero lets pending promises and due timers finish without moving the clock, which
  // is why a connected screen can still be seen at 00:00.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { home, services, view };
}

/** Records what each element is asked to play (jsdom has no Web Animations). */
function recordAnimations() {
  const played = new Map<Element, { options: KeyframeAnimationOptions; currentTime: number | null }[]>();
  // A plain function, not an arrow: `this` is the element being animated and becomes the key in
  // `played`.
  function animate(this: HTMLElement, _keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    const record = { options, currentTime: null as number | null };
    const list = played.get(this) ?? [];
    list.push(record);
    played.set(this, list);
    return {
      set startTime(_: number) {},
      // Writes into the record already in the list, so a seek made after `animate` returned still
      // shows in the assertions.
      set currentTime(t: number) {
        record.currentTime = t;
      },
      pause() {},
      // A cancelled animation leaves the list, so what remains is what the element is still
      // playing.
      cancel() {
        list.splice(list.indexOf(record), 1);
      },
    } as unknown as Animation;
  }
  // `configurable` is what allows the `delete` below to remove the method again when the test
  // ends.
  Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, value: animate });
  onTestFinished(() => {
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
  });
  return (el: Element | null) => played.get(el!) ?? [];
}

describe('HomeView', () => {
  it('while disconnected shows the invitation, hides the info block from assistive tech and offers Connect', async () => {
    await mount(false);
    expect(screen.getByRole('button', { name: T.buttonConnect })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(T.titleDisconnected);
    expect(screen.getByText(T.invitation)).toBeInTheDocument();
    // The Test Ping button is in the DOM even now; role queries skip it because its block is
    // `aria-hidden`.
    expect(screen.queryByRole('button', { name: T.testPing })).toBeNull();
    expect(screen.getByText('UPLOAD', { exact: false }).textContent).toBe(T.upload);
  });

  it('when connected shows the clock, the counters, the server and a usable Test Ping', async () => {
    await mount(true);
    expect(screen.getByRole('button', { name: T.buttonDisconnect })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(T.titleConnected);
    expect(screen.getByText('00:00')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('00:01')).toBeInTheDocument();
    expect(screen.getByText('2.0 KB')).toBeInTheDocument();
    expect(screen.getByText('Server Ping: 120 ms')).toBeInTheDocument();
    expect(screen.getByText('127.0.0.1:443')).toBeInTheDocument();
    await act(async () => screen.getByRole('button', { name: T.testPing }).click());
    expect(screen.getByText(T.updatingPing)).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: T.testingPing })).toBeInTheDocument();
  });

  it('a connected second redraws the clock, the counters, the ping and the graph, and nothing around them', async () => {
    let recv = 0;
    let pillRenders = 0;
    const services = makeServices({
      isRunning: () => true,
      getMetrics: () => {
        // Grows by 2048 per poll, so every figure differs each second. After three polls: 6144
        // bytes received is 6.0 KB, 3072 sent is 3.0 KB, and the ping is 40 + 3 = 43 ms.
        recv += 2048;
        return JSON.stringify({ bytes_recv: recv, bytes_sent: recv / 2, rtt_ms: 40 + recv / 2048 });
      },
    });
    const prefs = await memoryStore();
    prefs.setString('access_key', 'k');
    // The pill is drawn by the screen's frame: each draw of the frame draws it again.
    const home = createHomeScreen(services, prefs, {
      create: () => ({ _servers: [], onBack: () => false, dispose: () => {} }),
      Pill: () => {
        pillRenders++;
        return null;
      },
    });
    const { container } = render(home.render());
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // The baseline is taken after two seconds, so draws from mounting and connecting don't count
    // against the tick measured next.
    const frameDraws = pillRenders;
    const graph = () => container.querySelector('.zelt-throughput-down')?.getAttribute('d');
    const before = graph();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('00:03')).toBeInTheDocument();
    expect(screen.getByText('6.0 KB')).toBeInTheDocument();
    expect(screen.getByText('3.0 KB')).toBeInTheDocument();
    expect(screen.getByText('Server Ping: 43 ms')).toBeInTheDocument();
    expect(graph()).not.toBe(before);
    expect(pillRenders).toBe(frameDraws);
    // The counterpart to the check above: testing the ping does change the frame's state, which
    // proves the pill counter can rise and the equality wasn't empty.
    await act(async () => screen.getByRole('button', { name: T.testPing }).click());
    expect(pillRenders).toBeGreaterThan(frameDraws);
  });

  it('while the stop is outstanding says Disconnecting… and the button waits', async () => {
    // Held open by the test, so the screen stays between the click and the stop's completion for
    // as long as the assertions need.
    const stop = deferred<unknown>();
    const { view } = await mount(true, { stopTunnel: () => stop.promise });
    await act(async () => screen.getByRole('button', { name: T.buttonDisconnect }).click());
    expect(screen.getByRole('status')).toHaveTextContent(T.titleDisconnecting);
    expect(screen.getByRole('button', { name: T.buttonDisconnect })).toBeDisabled();
    // Stopping is a flag beside the connection state, so the screen keeps its connected look until
    // the stop resolves.
    expect(view.container.querySelector('.zelt-home')).toHaveAttribute('data-state', 'connected');
    await act(async () => stop.resolve(null));
    expect(screen.getByRole('status')).toHaveTextContent(T.titleDisconnected);
    expect(screen.getByRole('button', { name: T.buttonConnect })).toBeEnabled();
  });

  it('the rings turn and the glow pulses through the state animations, and hold a steady glow once connected', async () => {
    const playing = recordAnimations();
    let running = false;
    // The override reads `running` at each call, so flipping the variable later is enough to make
    // the tunnel appear up.
    const { view } = await mount(false, { isRunning: () => running });
    const find = (selector: string) => view.container.querySelector(selector);
    await act(async () => screen.getByRole('button', { name: T.buttonConnect }).click());
    // `toMatchObject` also compares array length, so this demands exactly one live animation on
    // the ring, not merely one that matches.
    expect(playing(find('.zelt-ring-outer'))).toMatchObject([{ options: { iterations: Infinity } }]);
    expect(playing(find('.zelt-ring-inner'))).toMatchObject([{ options: { iterations: Infinity } }]);
    expect(playing(find('.zelt-connect-glow'))).toMatchObject([
      { options: { direction: 'alternate', easing: 'linear', iterations: Infinity } },
    ]);

    running = true;
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.getByRole('status')).toHaveTextContent(T.titleConnected);
    expect(playing(find('.zelt-ring-outer'))).toMatchObject([{ options: { iterations: Infinity } }]);
    // A single entry here means the endless pulse was cancelled and replaced by an animation held
    // at a fixed point, while the ring above keeps its endless turn.
    expect(playing(find('.zelt-connect-glow'))).toMatchObject([
      { options: { fill: 'both' }, currentTime: 2000 },
    ]);
  });
});
