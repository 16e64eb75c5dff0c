/*
 * Exercises the home connection controller against scripted services and an in-memory store, with
 * every delay driven by fake time. The scripts stand for the tunnel service: each test chooses
 * what its calls answer, moves time by exact amounts, then reads the controller's fields together
 * with the recorded calls, log lines and messages. Order matters, because constructing the
 * controller already starts a running check and schedules the handing over of the document, so
 * most tests let that work finish first. The later cases cover connecting, redraws, metrics, ping,
 * disposal and the return from the settings, and the last ones check the two text formatters
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { palette } from '../app/palette';
import { ConnectionStateEnum } from '../model/connectionState';
import { deferred, type Handler, makeServices, memoryStore, type Scripts } from '../test/fakes';
import { placeholderScreen } from '../test/placeholderScreen';
import { _formatBytes, _formatTime } from './format';
import { HomeState } from './HomeState';
import { HOME_TEXTS as T } from './texts';

const { connected, connecting, disconnected } = ConnectionStateEnum;

/**
 * Answers a home whose start-up work is done: moving time by zero lets the initial running check
 * answer and the start's document go out. A test that needs the state before that must build its
 * home itself. The service reports no running tunnel unless the handlers say otherwise.
 */
async function setup(handlers: Scripts = {}, stored: Record<string, string> = {}) {
  const services = makeServices({ isRunning: () => false, ...handlers });
  const prefs = await memoryStore();
  // The stored values are spread after the default key, so a test can replace it: passing an empty
  // `access_key` gives a home that may not connect.
  for (const [k, v] of Object.entries({ access_key: 'key', ...stored })) prefs.setString(k as never, v);
  const home = new HomeState(prefs, services);
  await vi.advanceTimersByTimeAsync(0);
  return { home, services, prefs };
}

/**
 * Runs pending promise callbacks and timers due now without moving the clock, so timings measured
 * afterwards stay exact.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function metricsAnswer(m: Record<string, unknown>): Handler {
  return () => JSON.stringify(m);
}

// Fake time must be in place before a home is built, since its constructor already schedules work;
// restoring real timers afterwards keeps one test's clock out of the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('creation', () => {
  it('builds, stores and hands over the document, then finds a running tunnel and starts the clock at zero', async () => {
    const { home, services, prefs } = await setup({ isRunning: () => true });
    // The stored document and the one sent to the service have to be the same string, because a
    // running tunnel is later compared with the current document by plain text equality.
    const save = services.transport.calls.find((c) => c.method === 'saveConfig')!;
    expect(save.args!.configJson).toBe(prefs.getString('latest_config_json'));
    expect(home._connectionState).toBe(connected);
    expect(home._sessionSeconds).toBe(0);
    // No attempt set the rings turning, yet a connected screen shows them turning.
    expect(home._spinController.status).toBe('repeating');
    await vi.advanceTimersByTimeAsync(3000);
    expect(home._sessionSeconds).toBe(3);
  });

  it('logs a failed initial check and stays disconnected; a failed saveConfig is ignored', async () => {
    const { home, services } = await setup({
      isRunning: () => Promise.reject(new Error('no service')),
      saveConfig: () => Promise.reject(new Error('busy')),
    });
    expect(home._connectionState).toBe(disconnected);
    // Comparing the whole list shows two things at once: the failed check is logged, and the
    // rejected saveConfig leaves no line, since its rejection is swallowed where the call is made.
    expect(services.debugLog.lines).toEqual(['Failed to check initial state: no service']);
  });
});

describe('the document at start', () => {
  // Builds a home without moving time, so the document is still waiting to be handed over when the
  // test gets it.
  async function fresh() {
    const services = makeServices({ isRunning: () => false });
    const prefs = await memoryStore();
    prefs.setString('access_key', 'key');
    const home = new HomeState(prefs, services);
    return { home, services, prefs };
  }

  it('is built, stored and handed over once the first screen is out of the way, not before', async () => {
    const { services, prefs } = await fresh();
    expect(services.transport.count('saveConfig')).toBe(0);
    expect(prefs.getString('latest_config_json')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(services.transport.count('saveConfig')).toBe(1);
    expect(JSON.parse(prefs.getString('latest_config_json')!).zelt.access_key).toBe('key');
  });

  // Both paths use up the pending start: the reload cancels it and builds the document itself, and
  // a connected tunnel hands it over early. Without that cancelling, the wait would fire
  // afterwards and saveConfig would be counted twice.
  it.each([
    ['a reload of the settings', (home: HomeState) => void home._loadSettings()],
    ['a tunnel found running', (home: HomeState) => void home._setConnected()],
  ])('%s before then hands it over at once, and only once', async (_what, first) => {
    const { home, services, prefs } = await fresh();
    first(home);
    expect(prefs.getString('latest_config_json')).toBeDefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(services.transport.count('saveConfig')).toBe(1);
  });

  // The state owns the cancel function of the wait, so disposing runs it before the deferred work
  // comes due.
  it('a home disposed before then hands nothing over', async () => {
    const { home, services } = await fresh();
    home.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(services.transport.count('saveConfig')).toBe(0);
  });
});

describe('covered by another screen', () => {
  it('holds rings and glow still while a screen is over home, and sets them moving again when it closes', async () => {
    const { home, services } = await setup({ isRunning: () => true });
    const { navigator } = services;
    // Home must be the navigator's root here, because it holds its animations still according to
    // whether the root is in sight.
    navigator.setRoot({ state: home, render: () => null });
    const played: { options: KeyframeAnimationOptions; paused: boolean; cancelled: boolean }[] = [];
    const element = {
      // Stands in for a DOM element: each started animation is recorded, and pause and cancel only
      // set flags on that same record, so the list can be read at any later moment.
      animate: (_: Keyframe[], options: KeyframeAnimationOptions) => {
        const a = { options, paused: false, cancelled: false, startTime: 0, currentTime: 0 };
        played.push(a);
        return Object.assign(a, {
          pause: () => (a.paused = true),
          cancel: () => (a.cancelled = true),
        }) as never;
      },
    };
    home._spinController.attach(element, [{ transform: 'rotate(0)' }, { transform: 'rotate(1turn)' }]);
    home._pulseController.attach(element, [{ opacity: 0 }, { opacity: 0.4 }]);
    // Paused and cancelled both count as still, so the test does not depend on which of the two
    // the controller uses.
    const running = () => played.filter((a) => !a.cancelled && !a.paused);
    expect(running()).toHaveLength(1); // the spin; the glow is held at 0.4 while connected

    const closed = navigator.push(placeholderScreen('Settings'));
    expect(running()).toHaveLength(0);
    // The controller goes on counting as animating while out of sight; only the element's
    // animation is held, which is why the rings can resume without a new connect.
    expect(home._spinController.isAnimating).toBe(true);

    navigator.pop();
    await closed;
    expect(running()).toHaveLength(1);
    // Endless iterations show that what resumed is the turning of the rings and not a single pass.
    expect(running()[0]!.options.iterations).toBe(Number.POSITIVE_INFINITY);
  });
});

describe('_toggleConnection', () => {
  it('connects about 500 ms after startTunnel answered when the first poll sees the tunnel', async () => {
    // The tunnel counts as running from the first startTunnel call on, so the very first poll of
    // the attempt finds it.
    const { home, services } = await setup({ isRunning: () => services.transport.count('startTunnel') > 0 });
    void home._toggleConnection();
    expect(home._connectionState).toBe(connecting);
    expect(home._pulseController.status).toBe('reversing');
    expect(home._spinController.status).toBe('repeating');
    // Lets saveConfig and startTunnel answer at the current instant; the 500 ms wait therefore
    // starts here, and 499 ms later the poll is still 1 ms away.
    await settle();
    await vi.advanceTimersByTimeAsync(499);
    expect(home._connectionState).toBe(connecting);
    await vi.advanceTimersByTimeAsync(1);
    expect(home._connectionState).toBe(connected);
    expect(home._pulseController).toMatchObject({ status: 'stopped', value: 1 });
    expect(home._spinController.status).toBe('repeating');
    // Start-up already sent one saveConfig, so only the last two calls belong to this attempt.
    // Their equal arguments show that the tunnel is started with the very document that was just
    // saved.
    const [save, start] = services.transport.calls.filter((c) => c.method !== 'isRunning').slice(-2);
    expect(save!.args).toEqual(start!.args);
  });

  it('gives up after ten polls 500 ms apart with the failure message', async () => {
    const { home, services } = await setup();
    void home._toggleConnection();
    // Polls fall at 500, 1000 and so on up to 5000 ms, so at 4999 ms nine have answered and the
    // tenth is still to come.
    await vi.advanceTimersByTimeAsync(4999);
    expect(home._connectionState).toBe(connecting);
    await vi.advanceTimersByTimeAsync(1);
    // The one extra call is the check made when home was created.
    expect(services.transport.count('isRunning')).toBe(1 + 10);
    expect(home._connectionState).toBe(disconnected);
    expect(services.messenger.message?.text).toBe(T.failedToConnect);
  });

  // The settings are checked before an attempt begins, so the state never turns to connecting and
  // no call goes to the service.
  it('asks for settings when the server or key is empty, and changes nothing else', async () => {
    const { home, services } = await setup({}, { access_key: '' });
    await home._toggleConnection();
    expect(services.messenger.message?.text).toBe(T.needSettings);
    expect(home._connectionState).toBe(disconnected);
    expect(services.transport.count('startTunnel')).toBe(0);
  });

  it.each(['saveConfig', 'startTunnel', 'isRunning'] as const)(
    'shows the error dialog when %s fails',
    async (method) => {
      const { home, services } = await setup();
      // The handler is replaced only after setup, so the start-up calls succeed and the failure
      // belongs to the attempt alone.
      services.transport.handlers[method] = () => Promise.reject(new Error(`${method} exploded`));
      void home._toggleConnection();
      // 600 ms reaches past the first poll at 500 ms, which the isRunning case needs before it can
      // fail.
      await vi.advanceTimersByTimeAsync(600);
      expect(home._connectionState).toBe(disconnected);
      expect(services.messenger.dialog).toMatchObject({
        title: 'Error',
        titleColor: palette.redAccent,
        text: `${method} exploded`,
      });
      // The log line continues after the message with the error's stack, hence the line break in
      // the pattern; the dialog shows the message alone.
      expect(services.debugLog.lines.at(-1)).toMatch(
        new RegExp(`^Failed to start tunnel: ${method} exploded\n`),
      );
      services.messenger.copyDialogText();
      await settle();
      expect(services.clipboard.text).toBe(`${method} exploded`);
      expect(services.messenger.message?.text).toBe('Copied!');
    },
  );

  it('an older attempt superseded by a newer one ends quietly and cannot flip the new connection', async () => {
    let running = false;
    const { home, services } = await setup({ isRunning: () => running });
    void home._toggleConnection(); // attempt 1
    // Attempt 1 has polled at 500 and 1000 ms when it is stopped at 1200 ms. Attempt 2 then polls
    // at 1700, 2200 and 2700 ms, and the tunnel is reported running only after 2200, so the poll
    // at 2700 connects.
    await vi.advanceTimersByTimeAsync(1200);
    await home._toggleConnection(); // stop
    void home._toggleConnection(); // attempt 2
    await vi.advanceTimersByTimeAsync(1000);
    running = true;
    await vi.advanceTimersByTimeAsync(500);
    expect(home._connectionState).toBe(connected);
    running = false; // the newer attempt's tunnel is fine; the old loop must not time out over it
    // Attempt 1 would have run out of polls at 5000 ms. This advance goes well beyond that, so a
    // loop still alive would have shown its failure message or ended the connection.
    await vi.advanceTimersByTimeAsync(6000);
    expect(home._connectionState).toBe(connected);
    expect(services.messenger.message).toBeNull();
  });

  // The rejection is caught around the stopTunnel call, so the step that sets the state to
  // disconnected still runs and the button does not stay blocked.
  it('a stop error is logged and still ends disconnected', async () => {
    const { home, services } = await setup({
      isRunning: () => true,
      stopTunnel: () => Promise.reject(new Error('gone')),
    });
    await home._toggleConnection();
    expect(home._connectionState).toBe(disconnected);
    expect(services.debugLog.lines).toContain('Stop error: gone');
  });
});

describe('redraws while connected', () => {
  /** Redraws of each second, after `seconds` seconds connected. */
  async function redrawsPerSecond(getMetrics: Handler, seconds = 3) {
    const { home } = await setup({ isRunning: () => true, getMetrics });
    const perSecond: number[] = [];
    let n = 0;
    // Subscribing after setup leaves the redraws of connecting itself out of the count.
    home.subscribe(() => n++);
    for (let s = 0; s < seconds; s++) {
      n = 0;
      await vi.advanceTimersByTimeAsync(1000);
      perSecond.push(n);
    }
    return { home, perSecond };
  }

  // A tick does not draw at once but waits for its metrics answer. When the answer arrives,
  // drawing the figures also marks the tick as drawn, so clock and counters share one
  // notification.
  it("draws each clock tick with that second's metrics answer, in one redraw", async () => {
    const { home, perSecond } = await redrawsPerSecond(metricsAnswer({ bytes_recv: 2048, rtt_ms: 42 }));
    expect(perSecond).toEqual([1, 1, 1]);
    expect(home._sessionSeconds).toBe(3);
    expect(home._downloadText).toBe('2.0 KB');
  });

  const refuse: Handler = () => {
    throw new Error('refused');
  };
  const nothingNew: Handler = () => '';
  it.each([
    ['fails', refuse],
    ['answers nothing new', nothingNew],
  ])('still draws the clock every second when the metrics call %s', async (_, getMetrics) => {
    const { home, perSecond } = await redrawsPerSecond(getMetrics);
    expect(home._sessionSeconds).toBe(3);
    // Only a lower bound is checked: what matters here is that a second without new figures still
    // reaches the screen.
    expect(perSecond.every((n) => n >= 1)).toBe(true);
  });

  it('one timer a second counts the clock and polls the metrics; while a stop is outstanding the clock goes on alone', async () => {
    // The spy goes in before the home exists, so it catches the interval created on connecting. A
    // single call shows that clock and metrics share one timer.
    const every = vi.spyOn(globalThis, 'setInterval');
    const stop = deferred<unknown>();
    const { home, services } = await setup({
      isRunning: () => true,
      getMetrics: metricsAnswer({ bytes_recv: 2048, rtt_ms: 42 }),
      stopTunnel: () => stop.promise,
    });
    const polls = () => services.transport.calls.filter((c) => c.method === 'getMetrics').length;
    await vi.advanceTimersByTimeAsync(3000);
    expect([home._sessionSeconds, polls()]).toEqual([3, 3]);
    expect(every).toHaveBeenCalledTimes(1);
    void home._toggleConnection();
    await vi.advanceTimersByTimeAsync(2000);
    // The poll is ended as soon as the stop begins, while the clock is stopped only once the
    // service has answered. Two more seconds thus bring the clock from 3 to 5 and leave the polls
    // at 3.
    expect([home._sessionSeconds, polls()]).toEqual([5, 3]);
    stop.resolve(null);
    await settle();
    expect(home._sessionTimer?.isActive).toBe(false);
  });

  it('draws the clock by itself, a moment later, while the metrics answer is outstanding', async () => {
    const answer = deferred<string>();
    const { home } = await setup({ isRunning: () => true, getMetrics: () => answer.promise });
    let n = 0;
    home.subscribe(() => n++);
    await vi.advanceTimersByTimeAsync(1000);
    expect(home._sessionSeconds).toBe(1);
    // The second is already counted but not drawn, because its metrics answer may still arrive and
    // share the redraw. Within the next 100 ms the clock stops waiting and draws alone, so a slow
    // service cannot freeze it.
    expect(n).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(n).toBe(1);
    home.dispose();
  });
});

describe('metrics poll', () => {
  // The first poll comes with the first clock tick, so at 999 ms the counters still show their
  // resting text. The figures then divide by 1024: 1536 bytes give 1.5 KB and 1048576 give 1.0 MB.
  it('fills the counters and the ping line a second after connecting', async () => {
    const { home } = await setup({
      isRunning: () => true,
      getMetrics: metricsAnswer({ bytes_sent: 1536, bytes_recv: 1048576, rtt_ms: 42, connection_state: 2 }),
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(home._downloadText).toBe('0 B');
    await vi.advanceTimersByTimeAsync(1);
    expect(home).toMatchObject({
      _downloadText: '1.0 MB',
      _uploadText: '1.5 KB',
      _pingText: 'Server Ping: 42 ms',
      _pingColor: palette.secondary,
    });
  });

  // The values sit on both sides of each limit: below 100 ms is the first colour, 100 to 249 the
  // second, and 250 or more the third.
  it.each([
    [99, palette.secondary],
    [100, palette.amberAccent],
    [249, palette.amberAccent],
    [250, palette.redAccent],
  ])('colours an rtt of %i ms', async (rtt, colour) => {
    const { home } = await setup({ isRunning: () => true, getMetrics: metricsAnswer({ rtt_ms: rtt }) });
    await vi.advanceTimersByTimeAsync(1000);
    expect(home._pingColor).toBe(colour);
  });

  // A missing `connection_state` must not be read as 0, since 0 means the tunnel is down and would
  // end the session. Likewise only an rtt above 0 replaces the ping line.
  it('never disconnects on answers without connection_state, and keeps the ping line for rtt 0', async () => {
    const { home, services } = await setup({
      isRunning: () => true,
      getMetrics: metricsAnswer({ bytes_recv: 5 }),
    });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(home._connectionState).toBe(connected);
    expect(home._pingText).toBe(T.idlePing);
    expect(services.transport.count('stopTunnel')).toBe(0);
  });

  // The tunnel is stopped even though the service reports it down, and a rejection of that stop is
  // logged without holding up the disconnect. `reconnect_on_drop` is not set here, so no new
  // attempt follows.
  it('stops the tunnel and says so when connection_state is 0', async () => {
    const { home, services } = await setup({
      isRunning: () => true,
      getMetrics: metricsAnswer({ connection_state: 0 }),
      stopTunnel: () => Promise.reject(new Error('already down')),
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(home._connectionState).toBe(disconnected);
    expect(services.transport.count('stopTunnel')).toBe(1);
    expect(services.debugLog.lines).toContain('Failed to stop background tunnel: already down');
    expect(services.messenger.message?.text).toBe(T.connectionFailed);
    await vi.advanceTimersByTimeAsync(5000);
    // Still one after five more seconds: the session's poll ended with the drop.
    expect(services.transport.count('getMetrics')).toBe(1);
  });

  // JSON.parse gives the same number for 5.0 and 5, so refusing the first takes a look at the raw
  // text. 2^63 is one more than the largest signed 64-bit integer, 9223372036854775807.
  it.each([
    ['text that is not JSON', 'nope'],
    ['a JSON array', '[1]'],
    ['a member of the wrong kind', '{"bytes_recv":"12"}'],
    ['a fraction', '{"rtt_ms":1.5}'],
    ['a number beyond 64 bits', '{"bytes_recv":1e308}'],
    ['an integer written with a fraction', '{"bytes_recv":5.0}'],
    ['an integer written with an exponent', '{"bytes_sent":1e3}'],
    ['2^63', '{"bytes_recv":9223372036854775808}'],
    ['a non-text answer', 17],
  ])('logs %s and keeps the fields', async (_what, answer) => {
    let n = 0;
    const { home, services } = await setup({
      isRunning: () => true,
      // The first answer is good and fills the fields; the later one is the bad case. The fields
      // then hold values that a partly applied answer would visibly change.
      getMetrics: () => (n++ === 0 ? JSON.stringify({ bytes_recv: 2048, rtt_ms: 300 }) : answer),
    });
    await vi.advanceTimersByTimeAsync(2000);
    expect(home).toMatchObject({ _downloadText: '2.0 KB', _pingText: 'Server Ping: 300 ms' });
    expect(services.debugLog.lines.at(-1)).toMatch(/^Failed to get metrics: /);
  });

  it('treats null and empty answers as no news', async () => {
    const { home, services } = await setup({ isRunning: () => true, getMetrics: () => '' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(home._connectionState).toBe(connected);
    // An empty log separates an empty answer from a malformed one, which would add a line.
    expect(services.debugLog.lines).toEqual([]);
  });
});

describe('ping test', () => {
  it('does nothing while not connected', async () => {
    const { home } = await setup();
    await home._checkConnectionLatency();
    expect(home._pingText).toBe(T.idlePing);
    expect(home._isTestingPing).toBe(false);
  });

  it('shows Updating... until the next metrics answer with an rtt above 0', async () => {
    let rtt = 0;
    const { home } = await setup({
      isRunning: () => true,
      // The rtt is read at each poll, so changing the variable changes the next answer.
      getMetrics: () => JSON.stringify({ rtt_ms: rtt }),
    });
    void home._checkConnectionLatency();
    expect(home).toMatchObject({
      _isTestingPing: true,
      _pingText: T.updatingPing,
      _pingColor: palette.white70,
    });
    // The testing flag falls after 500 ms, but the text stays until a usable answer. The poll at
    // 1000 ms brings rtt 0 and changes nothing; the one at 2000 ms brings 77.
    await vi.advanceTimersByTimeAsync(500);
    expect(home._isTestingPing).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(home._pingText).toBe(T.updatingPing);
    rtt = 77;
    await vi.advanceTimersByTimeAsync(1000);
    expect(home._pingText).toBe('Server Ping: 77 ms');
  });
});

describe('disposal', () => {
  it('cancels the timers without stopping the tunnel', async () => {
    const { home, services } = await setup({ isRunning: () => true, getMetrics: metricsAnswer({}) });
    home.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(services.transport.count('getMetrics')).toBe(0);
    expect(services.transport.count('stopTunnel')).toBe(0);
    // No timer of any kind may remain, including the one that drives clock and polls.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The running check is still outstanding when home is disposed. Its late answer must be dropped,
  // or it would start a clock that nobody is left to stop.
  it('ignores answers that arrive after the screen is gone', async () => {
    const answer = deferred<boolean>();
    const services = makeServices({ isRunning: () => answer.promise });
    const home = new HomeState(await memoryStore(), services);
    home.dispose();
    answer.resolve(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(home._connectionState).toBe(disconnected);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('returning from the settings screen', () => {
  it('reloads the copies and hands over the new document without touching a running tunnel', async () => {
    const { home, services, prefs } = await setup({ isRunning: () => true });
    services.navigator.setRoot({ state: home, render: () => null });
    prefs.setString('server_addr', 'new.host:1'); // as if typed on the settings screen
    const opened = home._openSettings();
    // One microtask turn is enough for the settings to be pushed; the depth of 2 is home plus that
    // screen.
    await Promise.resolve();
    expect(services.navigator.depth).toBe(2);
    services.navigator.pop();
    await opened;
    expect(home._serverAddr).toBe('new.host:1');
    expect(home._connectionState).toBe(connected);
    // The reload's saveConfig is the last call of all: a running tunnel keeps its old document
    // until the user accepts the offered reconnect.
    const last = services.transport.calls.at(-1)!;
    expect(last.method).toBe('saveConfig');
    expect(JSON.parse(last.args!.configJson!).zelt.server_addr).toBe('new.host:1');
    expect(services.transport.count('startTunnel') + services.transport.count('stopTunnel')).toBe(0);
  });
});

describe('formatting', () => {
  // Hours appear only from 3600 seconds on, without padding, and do not roll over into days: 90000
  // seconds is 25:00:00.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [86399, '23:59:59'],
    [90000, '25:00:00'],
  ])('_formatTime(%i) is %s', (s, text) => expect(_formatTime(s)).toBe(text));

  // The unit is chosen before rounding: 1048575 is one byte short of a megabyte, so it stays in KB
  // and rounds up to 1024.0.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1073741824, '1.0 GB'],
    [-5, '-5 B'],
  ])('_formatBytes(%i) is %s', (n, text) => expect(_formatBytes(n)).toBe(text));
});
