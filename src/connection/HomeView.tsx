import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { GLYPHS } from '../app/glyphs';
import { Icon } from '../app/icons';
import { Glyph } from '../app/PlainIconButton';
import { SessionOnlyNotice } from '../app/SessionOnlyNotice';
import { StoreNotice } from '../app/StoreNotice';
import { useStateSlice } from '../app/useStateSlice';
import { ADD_SERVER_TEXTS as A } from '../book/addFromLink';
import { ConnectionStateEnum } from '../model/connectionState';
import { afterNextPaint } from '../platform/afterPaint';
import { setText, useDrawn } from './drawn';
import { _formatClockTime, _formatTime } from './format';
import type { HomeState } from './HomeState';
import { ThroughputGraph } from './ThroughputGraph';
import { HOME_TEXTS as T } from './texts';
import type { WebAnimationController } from './webAnimation';
import './home.css';

// The first screen is drawn with plain elements and static CSS: it must be usable before the
// component library has even loaded, and its once-a-second updates should cost next to nothing.
// Colours come from the palette's custom properties on the document root; the state's accent is
// chosen in home.css from the `data-state` of the screen.

const TITLES: Record<ConnectionStateEnum, string> = {
  disconnected: T.titleDisconnected,
  connecting: T.titleConnecting,
  connected: T.titleConnected,
};

const BUTTON_NAMES: Record<ConnectionStateEnum, string> = {
  disconnected: T.buttonConnect,
  connecting: T.buttonCancelConnecting,
  connected: T.buttonDisconnect,
};

// What the animations draw at their values 0 and 1.
const TURN: Keyframe[] = [{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }];
const TURN_BACK: Keyframe[] = [{ transform: 'rotate(0turn)' }, { transform: 'rotate(-1turn)' }];
const GLOW: Keyframe[] = [{ opacity: 0 }, { opacity: 0.4 }];

/** A ref that lets the element show `controller` while it is mounted. */
function useAnimated(controller: WebAnimationController, keyframes: Keyframe[]) {
  return useCallback(
    (element: HTMLElement | null) => (element ? controller.attach(element, keyframes) : undefined),
    [controller, keyframes],
  );
}

/** The kept servers' button on home, drawn by the part that holds them. */
export type ServerPillSlot = (props: { serverAddr: string; connecting: boolean }) => ReactNode;

/**
 * The screen's frame renders only when the screen's state changes. The once-a-second figures (the
 * clock, the counters, the ping line, the graph) are drawn into their own elements as each change
 * comes, so a tick writes the few texts and paths that changed and renders nothing.
 */
export const HomeView = memo(function HomeView({ state, pill }: { state: HomeState; pill?: ServerPillSlot }) {
  useStateSlice(state, (s) => s._frameVersion);
  // The kept servers change by the sheet, which tells home nothing; their count picks what home offers.
  useStateSlice(state, (s) => s._servers._servers.length);
  const cs = state._connectionState;
  const connected = cs === ConnectionStateEnum.connected;
  const subtitle = useDrawn(state, drawSubtitle);
  return (
    <div className="zelt-home" data-state={cs}>
      <div className="zelt-home-glow zelt-home-glow-primary" aria-hidden />
      <div className="zelt-home-glow zelt-home-glow-secondary" aria-hidden />
      <div className="zelt-home-scroll">
        <div className="zelt-home-column">
          <TopBar demo={state.isDemo} state={state} />
          <SessionOnlyNotice />
          <StoreNotice prefs={state.prefs} />
          <main className="zelt-stage">
            <Stage
              cs={cs}
              stopping={state._isStopping}
              reconnecting={state._autoReconnect.active}
              state={state}
            />
            <p className="zelt-state-title" role="status" aria-live="polite">
              {stateTitle(state)}
            </p>
            <p ref={subtitle} className="zelt-state-subtitle" />
            <StillRunning name={state._stillRunning} state={state} />
            {state._failedAt !== null && <FailureLine at={state._failedAt} state={state} />}
            {state._needsServer && <AddServerCard state={state} />}
            {pill?.({ serverAddr: state._serverAddr, connecting: cs === ConnectionStateEnum.connecting })}
            <InfoBlock
              shown={connected}
              serverAddr={state._servers._servers.length > 0 ? null : state._serverAddr}
              testing={state._isTestingPing}
              state={state}
            />
          </main>
          <MetricsBar state={state} connected={connected} />
        </div>
      </div>
    </div>
  );
});

const drawSubtitle = (el: HTMLElement, s: HomeState) =>
  setText(
    el,
    s._connectionState === ConnectionStateEnum.connected ? _formatTime(s._sessionSeconds) : T.invitation,
  );
const drawDownload = (el: HTMLElement, s: HomeState) => setText(el, s._downloadText);
const drawUpload = (el: HTMLElement, s: HomeState) => setText(el, s._uploadText);

/** The ping line and its colour; empty until the card may hold its texts. */
function pingDrawer(filled: boolean) {
  let color: string | null = null;
  return (el: HTMLElement, s: HomeState) => {
    setText(el, filled ? s._pingText : '');
    if (s._pingColor !== color) el.style.color = color = s._pingColor;
  };
}

/** While the running tunnel has other settings than those saved: which server it runs, and a way to apply them. */
const StillRunning = memo(function StillRunning({ name, state }: { name: string | null; state: HomeState }) {
  if (name === null) return null;
  return (
    <p className="zelt-still-running">
      <span className="zelt-still-running-text">{T.stillRunning(name)}</span>
      <button type="button" className="zelt-still-running-button" onClick={() => void state._reconnect()}>
        {T.reconnect}
      </button>
    </p>
  );
});
/** The status: a stop under way, then the new attempts after a drop, then the state itself. */
function stateTitle(state: HomeState): string {
  if (state._isStopping) return T.titleDisconnecting;
  const again = state._autoReconnect;
  if (again.active) return T.reconnecting(again.attempt, again.total);
  return TITLES[state._connectionState];
}

/** Stays under the status after a failed, given-up or dropped attempt, until the next one. */
function FailureLine({ at, state }: { at: number; state: HomeState }) {
  const textId = useId();
  return (
    <fieldset className="zelt-failure" aria-labelledby={textId}>
      <p id={textId} className="zelt-failure-text">
        {T.lastAttemptFailed(_formatClockTime(at))}
      </p>
      <div className="zelt-failure-actions">
        <button type="button" className="zelt-failure-button" onClick={() => void state._toggleConnection()}>
          {T.retry}
        </button>
        <button type="button" className="zelt-failure-button" onClick={() => void state._openLogs()}>
          {T.viewLogs}
        </button>
        <button
          type="button"
          className="zelt-failure-close"
          aria-label={T.dismissFailure}
          title={T.dismissFailure}
          onClick={() => state._dismissFailure()}
        >
          <Glyph d={GLYPHS.clear} />
        </button>
      </div>
    </fieldset>
  );
}

/** While no server is kept: the two ways to add one, at hand under the connect button. */
function AddServerCard({ state }: { state: HomeState }) {
  const titleId = useId();
  return (
    <section className="zelt-add-server" aria-labelledby={titleId}>
      <h2 id={titleId} className="zelt-add-server-title">
        {A.title}
      </h2>
      <p className="zelt-add-server-body">{A.body}</p>
      <div className="zelt-add-server-actions">
        <button type="button" className="zelt-add-server-button" onClick={() => void state._pasteLink()}>
          <Glyph d={GLYPHS.paste} />
          <span>{A.pasteLink}</span>
        </button>
        <button
          type="button"
          className="zelt-add-server-button is-second"
          onClick={() => void state._scanLink()}
        >
          <Glyph d={GLYPHS.qrScanner} />
          <span>{A.scanQr}</span>
        </button>
      </div>
    </section>
  );
}

/** Rings and the connect button change only with the state, not with each clock tick. */
const Stage = memo(function Stage({
  cs,
  stopping,
  reconnecting,
  state,
}: {
  cs: ConnectionStateEnum;
  stopping: boolean;
  reconnecting: boolean;
  state: HomeState;
}) {
  const outerRing = useAnimated(state._spinController, TURN);
  const innerRing = useAnimated(state._spinController, TURN_BACK);
  const glow = useAnimated(state._pulseController, GLOW);
  const active = cs !== ConnectionStateEnum.disconnected;
  return (
    <div className="zelt-stage-rings">
      {active && (
        <>
          <div ref={outerRing} className="zelt-ring zelt-ring-outer" aria-hidden />
          <div ref={innerRing} className="zelt-ring zelt-ring-inner" aria-hidden />
          <div ref={glow} className="zelt-connect-glow" aria-hidden />
        </>
      )}
      <button
        type="button"
        className="zelt-connect"
        aria-label={reconnecting ? T.buttonCancelReconnecting : BUTTON_NAMES[cs]}
        disabled={stopping}
        onClick={() => void state._toggleConnection()}
      >
        <Icon name="power" size={56} />
      </button>
    </div>
  );
});

const TopBar = memo(function TopBar({ demo, state }: { demo: boolean; state: HomeState }) {
  return (
    <header className="zelt-topbar">
      <div className="zelt-status-square" aria-hidden />
      <span className="zelt-wordmark">{T.wordmark}</span>
      {demo && (
        <span className="zelt-demo-mark" title={T.demoMarkHint}>
          {T.demoMark}
        </span>
      )}
      <span className="zelt-spacer" />
      <button
        type="button"
        className="zelt-icon-button"
        aria-label={T.settings}
        title={T.settings}
        onClick={() => void state._openSettings()}
      >
        <Icon name="settings" />
      </button>
    </header>
  );
});

/**
 * True once the hidden card may hold its texts: at once when it is shown, otherwise after the first
 * paint. Each size and weight of text in the first frame costs it a font lookup, and the card is
 * invisible until connected; its empty boxes keep the height of one line each meanwhile.
 */
function useFilledAfterPaint(shown: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => (painted ? undefined : afterNextPaint(() => setPainted(true))), [painted]);
  return shown || painted;
}

const InfoBlock = memo(function InfoBlock({
  shown,
  serverAddr,
  testing,
  state,
}: {
  shown: boolean;
  /** Null while servers are kept: the server button stands above instead. */
  serverAddr: string | null;
  testing: boolean;
  state: HomeState;
}) {
  const filled = useFilledAfterPaint(shown);
  const ping = useDrawn(
    state,
    useMemo(() => pingDrawer(filled), [filled]),
  );
  return (
    <div
      className={`zelt-info${shown ? ' is-shown' : ''}${filled ? '' : ' is-unfilled'}`}
      inert={!shown}
      aria-hidden={!shown}
    >
      {serverAddr !== null && (
        <div className="zelt-server-pill">
          <Icon name="dns" size={16} />
          <span className="zelt-server-addr zelt-ltr" dir="ltr">
            {filled && serverAddr}
          </span>
        </div>
      )}
      <div className="zelt-test-card">
        <div className="zelt-test-text">
          <p className="zelt-test-label">{filled && T.connectionTest}</p>
          <p ref={ping} className="zelt-ping" />
        </div>
        {testing ? (
          <span className="zelt-spinner" role="progressbar" aria-label={T.testingPing} />
        ) : (
          <button
            type="button"
            className="zelt-test-ping"
            onClick={() => void state._checkConnectionLatency()}
          >
            <Icon name="speed" size={20} />
            <span>{filled && T.testPing}</span>
          </button>
        )}
      </div>
    </div>
  );
});

const MetricsBar = memo(function MetricsBar({
  state,
  connected,
}: {
  state: HomeState;
  /** While not connected the graph is gone. */
  connected: boolean;
}) {
  const bar = useStackedMark();
  return (
    <section ref={bar} className="zelt-metrics" aria-label={T.traffic}>
      {connected && <ThroughputGraph state={state} />}
      <Metric kind="download" icon="arrowDown" label={T.download} state={state} draw={drawDownload} />
      <div className="zelt-metrics-divider" />
      <Metric kind="upload" icon="arrowUp" label={T.upload} state={state} draw={drawUpload} />
    </section>
  );
});

/**
 * Marks the bar `is-stacked` while Upload stands under Download (large text, a narrow screen,
 * long figures), whenever their boxes change; the class is set on the element, with no render.
 */
function useStackedMark() {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const [down, up] = el.querySelectorAll<HTMLElement>('.zelt-metric');
    if (!down || !up) return;
    const mark = () => el.classList.toggle('is-stacked', up.offsetTop >= down.offsetTop + down.offsetHeight);
    const watch = new ResizeObserver(mark);
    for (const box of [el, down, up]) watch.observe(box);
    return () => watch.disconnect();
  }, []);
  return ref;
}

function Metric({
  kind,
  icon,
  label,
  state,
  draw,
}: {
  kind: 'download' | 'upload';
  icon: 'arrowDown' | 'arrowUp';
  label: string;
  state: HomeState;
  draw: (el: HTMLElement, s: HomeState) => void;
}) {
  const value = useDrawn(state, draw);
  return (
    <div className="zelt-metric">
      <div className={`zelt-metric-icon is-${kind}`} aria-hidden>
        <Icon name={icon} />
      </div>
      <div>
        <p className="zelt-metric-label">{label}</p>
        <p ref={value} className="zelt-metric-value" />
      </div>
    </div>
  );
}
