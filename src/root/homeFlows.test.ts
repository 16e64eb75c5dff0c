/*
 * Plays whole user flows on the home state, without drawing anything, over a fake service whose
 * answers each test chooses. Time is faked, so the half-second polls of a connect attempt and the
 * one-second metrics requests happen only when a test advances the clock. Most tests hold back one
 * answer with a deferred promise, act in the meantime, then release it and compare the calls sent,
 * the state, the messages and the debug log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateObject } from '../app/StateObject';
import { HomeState } from '../connection/HomeState';
import { HOME_TEXTS as T } from '../connection/texts';
import { LogsState } from '../logs/LogsState';
import { ConnectionStateEnum } from '../model/connectionState';
import { SettingsState } from '../settings/SettingsState';
import { deferred, type Handler, makeServices, memoryStore } from '../test/fakes';
import { loadSettingsScreen, withRoutes } from './screens';
// The screens home opens are loaded with this file, as the app preloads them, so that no test's
// time goes into compiling them on a busy machine.
import '../logs/LogsScreen';
import '../settings/SettingsScreen';

const { connected, connecting, disconnected } = ConnectionStateEnum;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by zero lets pending promise callbacks and timers already due run, without moving on
 * to the next poll.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Builds a home that has finished its first isRunning check, so a handler that answers true makes
 * it start out connected. Handlers given by the test replace the default one.
 */
async function setup(handlers: Record<string, Handler> = {}, stored: Record<string, string> = {}) {
  const prefs = await memoryStore();
  const services = withRoutes(makeServices({ isRunning: () => false, ...handlers }), prefs);
  // A key is stored unless the test overrides it, because a tap without one ends in a message
  // instead of a connect attempt.
  for (const [k, v] of Object.entries({ access_key: 'key', ...stored })) prefs.setString(k as never, v);
  const home = new HomeState(prefs, services);
  services.navigator.setRoot({ state: home, render: () => null });
  await settle();
  const methods = () => services.transport.calls.map((c) => c.method);
  return { home, services, prefs, methods };
}

/** A service whose tunnel runs from startTunnel until stopTunnel. */
function tunnel() {
  let running = false;
  return {
    isRunning: () => running,
    startTunnel: () => {
      running = true;
    },
    stopTunnel: () => {
      running = false;
    },
  };
}

/** Messages shown from now on, in order. */
function shownMessages(services: ReturnType<typeof makeServices>): string[] {
  const shown: string[] = [];
  let last: number | undefined;
  services.messenger.subscribe(() => {
    const m = services.messenger.message;
    // The messenger may notify again while the same message stands, so a message counts once per
    // id. The same text under a new id is recorded again, which the test of a second connection
    // needs.
    if (m && m.id !== last) shown.push(m.text);
    last = m?.id;
  });
  return shown;
}

describe('a stop tap ends the connect attempt', () => {
  it.each([
    ['saveConfig', 'answers'],
    ['saveConfig', 'fails'],
    ['startTunnel', 'answers'],
    ['startTunnel', 'fails'],
    ['isRunning', 'answers true'],
    ['isRunning', 'fails'],
  ])(
    'tapped while %s is outstanding, which then %s: nothing more is sent, shown or changed',
    async (held, outcome) => {
      const gate = deferred<unknown>();
      // Off during setup, so that home's first isRunning check gets its answer and only calls made
      // by the attempt are held.
      let armed = false;
      const { home, services, methods } = await setup({ [held]: () => (armed ? gate.promise : false) });
      armed = true;
      void home._toggleConnection();
      // saveConfig and startTunnel go out as soon as the attempt runs, but the first isRunning
      // poll comes 500 ms after the start.
      await vi.advanceTimersByTimeAsync(held === 'isRunning' ? 500 : 0);
      expect(methods().at(-1)).toBe(held);
      // Each call of methods() builds a new array, so this one does not grow with the later calls.
      const before = methods();

      // The second tap is the stop. It completes while the held call is still unanswered; the
      // answer arrives only afterwards.
      await home._toggleConnection();
      if (outcome === 'fails') gate.reject(new Error(`${held} broke`));
      else gate.resolve(true);
      // Ten seconds outlast the five that a full round of polls takes, so an attempt that was
      // still alive would show up in the calls or the messages.
      await vi.advanceTimersByTimeAsync(10_000);

      expect(methods()).toEqual([...before, 'stopTunnel']);
      // A startTunnel already sent stays stopped: the stop went out after it.
      expect(
        methods()
          .filter((m) => m === 'startTunnel' || m === 'stopTunnel')
          .at(-1),
      ).toBe('stopTunnel');
      expect(home._connectionState).toBe(disconnected);
      expect(home._pulseController.status).toBe('stopped');
      expect(services.messenger.message).toBeNull();
      expect(services.messenger.dialog).toBeNull();
      // Not shown, but not lost: the failure of the ended attempt still goes to the log.
      expect(services.debugLog.lines).toEqual(
        outcome === 'fails' ? [expect.stringMatching(`^Failed to start tunnel: ${held} broke\n`)] : [],
      );
    },
  );
});

describe('an attempt that gives up', () => {
  it('after ten polls stops the tunnel, and only then says so with a way to the logs', async () => {
    // Holding the stop makes the moment between giving up and being disconnected visible.
    const stop = deferred<unknown>();
    const { home, services, methods } = await setup({ stopTunnel: () => stop.promise });
    void home._toggleConnection();
    await vi.advanceTimersByTimeAsync(5000);
    // Twelve calls: one start, ten polls at 500 ms each, which use up the 5000 ms, and one stop.
    expect(methods().slice(-12)).toEqual(['startTunnel', ...Array(10).fill('isRunning'), 'stopTunnel']);
    // Until the stop is answered, home still counts as connecting and is marked as stopping, and
    // the message waits too.
    expect([home._connectionState, home._isStopping]).toEqual([connecting, true]);
    expect(services.messenger.message).toBeNull();

    stop.resolve(null);
    await settle();
    expect([home._connectionState, home._isStopping]).toEqual([disconnected, false]);
    expect(services.messenger.message).toMatchObject({
      text: T.failedToConnect,
      action: { label: T.viewLogs },
    });
  });

  it('logs a failed stop as a stop error and still says so', async () => {
    const { home, services } = await setup({ stopTunnel: () => Promise.reject(new Error('gone')) });
    void home._toggleConnection();
    await vi.advanceTimersByTimeAsync(5000);
    expect(services.debugLog.lines).toEqual(['Stop error: gone']);
    // A stop that fails must not leave home stuck in connecting: it ends up disconnected just as
    // after a good stop.
    expect(home._connectionState).toBe(disconnected);
    expect(services.messenger.message?.text).toBe(T.failedToConnect);
  });
});

describe('disconnecting', () => {
  // The number is the time to let pass before the stop. A running tunnel is found during setup, so
  // it needs none; 1200 ms falls between the second and the third poll of an attempt.
  it.each([
    [connected, 0],
    [connecting, 1200],
  ])(
    'while the stop of a %s tunnel is outstanding: Disconnecting…, state kept, taps ignored',
    async (from, after) => {
      const stop = deferred<unknown>();
      const { home, services } = await setup({
        isRunning: () => from === connected,
        stopTunnel: () => stop.promise,
      });
      if (from === connecting) void home._toggleConnection();
      await vi.advanceTimersByTimeAsync(after);
      expect(home._connectionState).toBe(from);

      void home._toggleConnection();
      // Nothing is awaited since the tap, so this shows that the stopping mark is set at once and
      // not when the service answers.
      expect([home._connectionState, home._isStopping]).toEqual([from, true]);
      // Neither a further tap nor a reconnect may send anything while the stop is outstanding, so
      // the count stays at one.
      await home._toggleConnection();
      await home._reconnect();
      expect(services.transport.count('stopTunnel')).toBe(1);

      stop.resolve(null);
      await settle();
      expect([home._connectionState, home._isStopping]).toEqual([disconnected, false]);
    },
  );

  it('a metrics answer saying the tunnel is down meanwhile adds no stop and no message', async () => {
    const stop = deferred<unknown>();
    const metrics = deferred<unknown>();
    const { home, services } = await setup({
      isRunning: () => true,
      stopTunnel: () => stop.promise,
      getMetrics: () => metrics.promise,
    });
    // The first metrics request goes out after one second and stays unanswered while the user taps
    // stop.
    await vi.advanceTimersByTimeAsync(1000);
    void home._toggleConnection();
    // A connection_state of 0 reports the tunnel as down. Outside a stop this leads to the
    // connection failed message, as the drops case below shows.
    metrics.resolve(JSON.stringify({ connection_state: 0 }));
    await vi.advanceTimersByTimeAsync(2000);
    // Two more seconds have passed, and no new metrics request was made during the stop.
    expect(services.transport.count('getMetrics')).toBe(1);
    expect(services.transport.count('stopTunnel')).toBe(1);
    stop.resolve(null);
    await settle();
    expect(home._connectionState).toBe(disconnected);
    expect(services.messenger.message).toBeNull();
  });
});

describe('message bar actions', () => {
  const neverRuns = { isRunning: () => false };
  // isRunning says yes, so home starts out connected, and then the first metrics answer reports
  // the tunnel as down.
  const drops = { isRunning: () => true, getMetrics: () => JSON.stringify({ connection_state: 0 }) };

  // The waiting times follow the cause: 5000 ms for ten polls, 1000 ms for the first metrics
  // answer, and none for a missing key, which is noticed at the tap.
  it.each([
    ['a start that never confirms', neverRuns, {}, 5000, T.failedToConnect, T.viewLogs],
    ['a tunnel that drops', drops, {}, 1000, T.connectionFailed, T.viewLogs],
    ['a tap without a key', neverRuns, { access_key: '' }, 0, T.needSettings, T.settings],
  ])('%s: the message carries its action', async (_what, handlers, stored, wait, text, label) => {
    const { home, services } = await setup(handlers, stored);
    // In the case of the dropping tunnel home is already connected, and a tap would stop it, so
    // only the other two cases tap.
    if (home._connectionState === disconnected) void home._toggleConnection();
    await vi.advanceTimersByTimeAsync(wait);
    expect(services.messenger.message).toMatchObject({ text, action: { label } });
  });

  // Lets an attempt run out of polls and hands over the action of the message that follows, for
  // the tests to press.
  async function failedToConnect(handlers: Record<string, Handler> = {}) {
    const flow = await setup(handlers);
    void flow.home._toggleConnection();
    await vi.advanceTimersByTimeAsync(5000);
    const action = flow.services.messenger.message!.action!;
    return { ...flow, action };
  }

  // Module loading does not run on the fake clock, so the tests await the import themselves and
  // then settle to let the screen open.
  const logsModule = () => import('../logs/LogsScreen');

  it('"View logs" opens the logs over home, which close back to home', async () => {
    const { services, home, action } = await failedToConnect({ getLogs: () => '' });
    action.run();
    await logsModule();
    await settle();
    // The depth counts home itself, so 2 means that one screen lies over it.
    expect(services.navigator.depth).toBe(2);
    expect(services.navigator.top!.screen.state).toBeInstanceOf(LogsState);
    action.run(); // a second tap while they are open opens nothing more
    await settle();
    expect(services.navigator.depth).toBe(2);
    services.navigator.pop();
    expect(services.navigator.top!.screen.state).toBe(home);
  });

  it('"View logs": a failed log fetch closes the logs and shows its dialog on home', async () => {
    // The logs screen does open, but its rejected fetch closes it again, so by now home is on top
    // and holds the dialog.
    const { services, home, action } = await failedToConnect({
      getLogs: () => Promise.reject(new Error('log buffer gone')),
    });
    action.run();
    await logsModule();
    await settle();
    expect(services.navigator.top!.screen.state).toBe(home);
    expect(services.messenger.dialog).toMatchObject({ title: 'Logs Error', text: 'log buffer gone' });
  });

  it('"Settings" opens the settings as the top bar does, and home reloads when they close', async () => {
    const { home, services, prefs } = await setup({}, { access_key: '' });
    // Without a key the tap produces the message whose action opens the settings.
    await home._toggleConnection();
    services.messenger.message!.action!.run();
    await loadSettingsScreen();
    await settle();
    const settings = services.navigator.top!.screen.state as SettingsState;
    expect(settings).toBeInstanceOf(SettingsState);
    // The text is only typed. Closing the screen is what stores it, after which home reads it
    // again; the two checks at the end cover both places.
    settings._keyCtrl.text = 'typed-there';
    services.navigator.pop();
    await settle();
    expect(home._accessKey).toBe('typed-there');
    expect(prefs.getString('access_key')).toBe('typed-there');
  });

  it('an action does nothing while another screen is over home', async () => {
    const { services, action } = await failedToConnect();
    // A bare state stands in for any other screen. The message may outlive the moment home was on
    // top, so its action has to check for that.
    services.navigator.push({ state: new (class extends StateObject {})(), render: () => null });
    action.run();
    await logsModule();
    await settle();
    expect(services.navigator.depth).toBe(2);
  });
});

describe('settings changed while connected', () => {
  // Brings home to connected in one of two ways, visits the settings and closes them. With
  // foundRunning the tunnel runs before home exists, so home has to notice a changed server
  // without having started that tunnel itself.
  async function connectedThenSettings(change: { server?: string }, foundRunning = false) {
    const service = tunnel();
    if (foundRunning) service.startTunnel();
    // As a settings screen stores it, so that a visit that changes nothing leaves the document as it was.
    const flow = await setup(service, { stealth_sni: 'gosuslugi.ru' });
    if (!foundRunning) {
      void flow.home._toggleConnection();
      // One poll is enough, since the fake tunnel runs from startTunnel on.
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(flow.home._connectionState).toBe(connected);
    // This promise settles only after the settings have closed, so it is kept here and awaited
    // after the pop; awaiting it now would hang.
    const opened = flow.home._openSettings();
    await loadSettingsScreen();
    await settle();
    const settings = flow.services.navigator.top!.screen.state as SettingsState;
    if (change.server) settings._serverCtrl.text = change.server;
    flow.services.navigator.pop();
    await opened;
    return flow;
  }

  it.each([
    ['nothing changed', {}, false, null],
    ['the server changed', { server: 'new.host:2' }, false, T.settingsChanged],
    ['the server changed, tunnel found running at start', { server: 'new.host:2' }, true, T.settingsChanged],
  ])('%s: message %s', async (_what, change, foundRunning, text) => {
    const { services, home } = await connectedThenSettings(change, foundRunning);
    expect(services.messenger.message?.text ?? null).toBe(text);
    if (text) expect(services.messenger.message!.action!.label).toBe(T.reconnect);
    expect(home._connectionState).toBe(connected);
    // A change only offers a reconnect; the running tunnel is left alone until the user asks.
    expect(services.transport.count('stopTunnel')).toBe(0);
  });

  it('"Reconnect" stops, then connects with the new document', async () => {
    const { services, home, prefs, methods } = await connectedThenSettings({ server: 'new.host:2' });
    // Marks where the calls of the reconnect begin, so the earlier connect is left out of the
    // comparison.
    const from = methods().length;
    services.messenger.message!.action!.run();
    await vi.advanceTimersByTimeAsync(500);
    // The stop has to come first and the new document has to be saved before the start; the single
    // poll at 500 ms then confirms the tunnel.
    expect(methods().slice(from)).toEqual(['stopTunnel', 'saveConfig', 'startTunnel', 'isRunning']);
    const started = services.transport.calls.filter((c) => c.method === 'startTunnel').at(-1)!;
    // The document sent to the service is the very text kept in the store, and the next check
    // shows that it carries the new server.
    expect(started.args!.configJson).toBe(prefs.getString('latest_config_json'));
    expect(JSON.parse(started.args!.configJson!).zelt.server_addr).toBe('new.host:2');
    expect(home._connectionState).toBe(connected);
  });
});

describe('metrics that never decode', () => {
  type Answer = 'bad' | 'good' | 'none' | 'error';
  const TEXTS = { bad: '<<garbage', good: JSON.stringify({ bytes_recv: 10 }), none: '' };
  // The number is the answer after which the notice has to be there, and null means it must not
  // come. With bad, bad, good, bad, bad the failures in a row run 1, 2, 0, 1, 2 and do not reach
  // 3.
  it.each<[string, Answer[], number | null]>([
    ['three failures in a row', ['bad', 'bad', 'bad'], 3],
    ['told once however long it lasts', Array<Answer>(8).fill('bad'), 3],
    ['channel errors count too', ['error', 'bad', 'error'], 3],
    ['a good answer starts the count again', ['bad', 'bad', 'good', 'bad', 'bad'], null],
    ['no news starts the count again', ['bad', 'bad', 'none', 'bad', 'bad'], null],
  ])('%s', async (_what, answers, toldAfter) => {
    let tick = 0;
    const { services } = await setup({
      isRunning: () => true,
      getMetrics: () => {
        // Once the listed answers are used up the service answers well, so no further failure is
        // added.
        const a = answers[tick++] ?? 'good';
        if (a === 'error') return Promise.reject(new Error('no metrics'));
        return TEXTS[a];
      },
    });
    const shown = shownMessages(services);
    for (let i = 1; i <= answers.length; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      // Checking after each answer catches a notice that comes too early as well as one that is
      // repeated.
      expect(shown, `after answer ${i}`).toEqual(
        toldAfter !== null && i >= toldAfter ? [T.noTrafficFigures] : [],
      );
    }
    const failures = answers.filter((a) => a === 'bad' || a === 'error').length;
    // The log is not limited as the notice is: eight bad answers give eight lines but one message.
    expect(services.debugLog.lines.filter((l) => l.startsWith('Failed to get metrics: '))).toHaveLength(
      failures,
    );
  });

  it('a new connection may tell again', async () => {
    const service = tunnel();
    service.startTunnel();
    const { home, services } = await setup({ ...service, getMetrics: () => '<<garbage' });
    const shown = shownMessages(services);
    // Three bad answers, one a second, bring the first notice.
    await vi.advanceTimersByTimeAsync(3000);
    // The stop is awaited so that the next tap starts a new connection instead of being ignored
    // while stopping.
    await home._toggleConnection();
    void home._toggleConnection();
    // 500 ms for the poll that confirms the new tunnel, then three more bad answers.
    await vi.advanceTimersByTimeAsync(500 + 3000);
    expect(shown).toEqual([T.noTrafficFigures, T.noTrafficFigures]);
  });
});

describe('coming back to the foreground', () => {
  // The columns are whether the tunnel runs at the start, whether it runs on return, and the state
  // home should then show.
  it.each([
    ['connected, stopped from the system meanwhile', true, false, disconnected],
    ['connected, still running', true, true, connected],
    ['disconnected, started meanwhile', false, true, connected],
    ['disconnected, still stopped', false, false, disconnected],
  ])('%s: asks once and shows the truth', async (_what, runningAtStart, runningOnReturn, shownAfter) => {
    let running = runningAtStart;
    const { home, services } = await setup({ isRunning: () => running });
    await vi.advanceTimersByTimeAsync(2000);
    // Counted before hiding, so the one extra check made on return stands out from those made
    // earlier.
    const asked = services.transport.count('isRunning');
    running = runningOnReturn;
    services.lifecycle.hide();
    services.lifecycle.show();
    await settle();
    expect(services.transport.count('isRunning')).toBe(asked + 1);
    expect(home._connectionState).toBe(shownAfter);
    // A connection that carries on keeps its clock.
    if (runningAtStart && runningOnReturn) expect(home._sessionSeconds).toBe(2);
  });

  it('leaves a start under way to its own polls', async () => {
    const { home, services } = await setup();
    void home._toggleConnection();
    // 700 ms lies between the polls at 500 and 1000 ms, so an extra isRunning call could come only
    // from the return to the foreground.
    await vi.advanceTimersByTimeAsync(700);
    const asked = services.transport.count('isRunning');
    services.lifecycle.show();
    await settle();
    expect(services.transport.count('isRunning')).toBe(asked);
    expect(home._connectionState).toBe(connecting);
  });

  it('an answer overtaken by a tap changes nothing', async () => {
    const answer = deferred<boolean>();
    // The check during setup is answered at once, so home starts out connected; only the check
    // made on return is held.
    let onResume = false;
    const { home, services } = await setup({ isRunning: () => (onResume ? answer.promise : true) });
    onResume = true;
    services.lifecycle.show();
    await home._toggleConnection(); // the user stops it meanwhile
    // The late answer was true when it was asked for, but the user has stopped the tunnel since,
    // so using it would show a connection that is gone.
    answer.resolve(true);
    await settle();
    expect(home._connectionState).toBe(disconnected);
  });

  it('logs a failed check; a closed screen stops listening', async () => {
    const { home, services } = await setup();
    // Replaced after setup, so the check made at the start succeeds and the one log line comes
    // from the return alone.
    services.transport.handlers.isRunning = () => Promise.reject(new Error('no service'));
    services.lifecycle.show();
    await settle();
    expect(services.debugLog.lines).toEqual(['Failed to check state on resume: no service']);
    home.dispose();
    // The fake lifecycle keeps its listeners in this list, so an empty list means that dispose
    // took home's listener out.
    expect(services.lifecycle.shown).toEqual([]);
  });
});
