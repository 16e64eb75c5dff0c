import { type CSSProperties, memo } from 'react';
import { ARGB, MONOSPACE, palette, withOpacity } from '../app/palette';
import { SessionOnlyNotice } from '../platform/SessionOnlyNotice';
import { ServerPill } from '../servers/ServerPill';
import { _formatTime } from './format';
import { ConnectionStateEnum, type HomeState } from './HomeState';
import { Icon } from './homeIcons';
import { ThroughputGraph } from './ThroughputGraph';
import type { ThroughputSeries } from './throughput';
import './home.css';

// The first screen is drawn with plain elements and static CSS: it must be usable before the
// component library has even loaded, and its once-a-second updates should cost next to nothing.

const TITLES: Record<ConnectionStateEnum, string> = {
  disconnected: 'Disconnected',
  connecting: 'Connecting...',
  connected: 'Connected',
};

const BUTTON_NAMES: Record<ConnectionStateEnum, string> = {
  disconnected: 'Connect',
  connecting: 'Cancel connecting',
  connected: 'Disconnect',
};

/** Secondary when connected, otherwise primary (so primary while connecting). */
export function getAccentColor(state: ConnectionStateEnum): number {
  return state === ConnectionStateEnum.connected ? ARGB.secondary : ARGB.primary;
}

/** The fixed tones of this screen as CSS custom properties (home.css reads them). */
const TONES = {
  '--zelt-scaffold': palette.scaffold,
  '--zelt-surface': palette.surface,
  '--zelt-primary': palette.primary,
  '--zelt-primary-10': withOpacity(ARGB.primary, 10),
  '--zelt-primary-18': withOpacity(ARGB.primary, 18),
  '--zelt-primary-15': withOpacity(ARGB.primary, 15),
  '--zelt-secondary-10': withOpacity(ARGB.secondary, 10),
  '--zelt-white': palette.white,
  '--zelt-white-70': palette.white70,
  '--zelt-white-60': palette.white60,
  '--zelt-white-54': palette.white54,
  '--zelt-white-38': palette.white38,
  '--zelt-white-4': withOpacity(ARGB.white, 4),
  '--zelt-white-6': withOpacity(ARGB.white, 6),
  '--zelt-white-8': withOpacity(ARGB.white, 8),
  '--zelt-white-10': withOpacity(ARGB.white, 10),
  '--zelt-white-15': withOpacity(ARGB.white, 15),
  '--zelt-mono': MONOSPACE,
} as CSSProperties;

export function HomeView({ state }: { state: HomeState }) {
  const cs = state._connectionState;
  const accent = getAccentColor(cs);
  const active = cs !== ConnectionStateEnum.disconnected;
  const connected = cs === ConnectionStateEnum.connected;
  return (
    <div className="zelt-home" style={TONES}>
      <div className="zelt-home-glow zelt-home-glow-primary" aria-hidden />
      <div className="zelt-home-glow zelt-home-glow-secondary" aria-hidden />
      <div className="zelt-home-scroll">
        <div className="zelt-home-column">
          <TopBar accent={accent} demo={state.isDemo} state={state} />
          <SessionOnlyNotice />
          <main className="zelt-stage">
            <Stage cs={cs} state={state} />
            <p
              className="zelt-state-title"
              role="status"
              aria-live="polite"
              style={{ color: active ? withOpacity(accent, 100) : palette.white70 }}
            >
              {TITLES[cs]}
            </p>
            <p className="zelt-state-subtitle">
              {connected ? _formatTime(state._sessionSeconds) : 'Tap to protect your traffic'}
            </p>
            <ServerPill
              servers={state._servers}
              serverAddr={state._serverAddr}
              connecting={cs === ConnectionStateEnum.connecting}
            />
            <InfoBlock
              shown={connected}
              serverAddr={state._servers._servers.length > 0 ? null : state._serverAddr}
              pingText={state._pingText}
              pingColor={state._pingColor}
              testing={state._isTestingPing}
              state={state}
            />
          </main>
          <MetricsBar
            download={state._downloadText}
            upload={state._uploadText}
            throughput={connected ? state._throughput : null}
          />
        </div>
      </div>
    </div>
  );
}

/** Rings and the connect button change only with the state, not with each clock tick. */
const Stage = memo(function Stage({ cs, state }: { cs: ConnectionStateEnum; state: HomeState }) {
  const accent = getAccentColor(cs);
  const active = cs !== ConnectionStateEnum.disconnected;
  const connected = cs === ConnectionStateEnum.connected;
  const accentStyle = { '--zelt-accent': withOpacity(accent, 100) } as CSSProperties;
  return (
    <div className="zelt-stage-rings" style={accentStyle}>
      {active && (
        <>
          <div
            className="zelt-ring zelt-ring-outer"
            aria-hidden
            style={{
              border: `2px solid ${withOpacity(accent, 25)}`,
              borderLeftColor: 'transparent',
              borderRightColor: 'transparent',
            }}
          />
          <div
            className="zelt-ring zelt-ring-inner"
            aria-hidden
            style={{ border: `1px dashed ${withOpacity(accent, 15)}` }}
          />
          <div
            className={`zelt-connect-glow${cs === ConnectionStateEnum.connecting ? ' is-pulsing' : ''}`}
            aria-hidden
            style={{ opacity: connected ? 0.4 : undefined }}
          />
        </>
      )}
      <button
        type="button"
        className={`zelt-connect${active ? ' is-active' : ''}`}
        aria-label={BUTTON_NAMES[cs]}
        onClick={() => void state._toggleConnection()}
      >
        <Icon name="power" size={56} />
      </button>
    </div>
  );
});

const TopBar = memo(function TopBar({
  accent,
  demo,
  state,
}: {
  accent: number;
  demo: boolean;
  state: HomeState;
}) {
  return (
    <header className="zelt-topbar">
      <div
        className="zelt-status-square"
        aria-hidden
        style={{ background: withOpacity(accent, 100), boxShadow: `0 0 10px ${withOpacity(accent, 50)}` }}
      />
      <span className="zelt-wordmark">ZELT</span>
      {demo && (
        <span
          className="zelt-demo-mark"
          title="This build runs on the built-in demo tunnel service; no traffic is protected."
        >
          DEMO SERVICE
        </span>
      )}
      <span className="zelt-spacer" />
      <button
        type="button"
        className="zelt-icon-button"
        aria-label="Settings"
        title="Settings"
        onClick={() => void state._openSettings()}
      >
        <Icon name="settings" />
      </button>
    </header>
  );
});

const InfoBlock = memo(function InfoBlock({
  shown,
  serverAddr,
  pingText,
  pingColor,
  testing,
  state,
}: {
  shown: boolean;
  /** Null while servers are kept: the server button stands above instead. */
  serverAddr: string | null;
  pingText: string;
  pingColor: string;
  testing: boolean;
  state: HomeState;
}) {
  return (
    <div className={`zelt-info${shown ? ' is-shown' : ''}`} inert={!shown} aria-hidden={!shown}>
      {serverAddr !== null && (
        <div className="zelt-server-pill">
          <Icon name="dns" size={16} />
          <span className="zelt-server-addr">{serverAddr}</span>
        </div>
      )}
      <div className="zelt-test-card">
        <div className="zelt-test-text">
          <p className="zelt-test-label">CONNECTION TEST</p>
          <p className="zelt-ping" style={{ color: pingColor }}>
            {pingText}
          </p>
        </div>
        {testing ? (
          <span className="zelt-spinner" role="progressbar" aria-label="Testing ping" />
        ) : (
          <button
            type="button"
            className="zelt-test-ping"
            onClick={() => void state._checkConnectionLatency()}
          >
            <Icon name="speed" size={20} />
            Test Ping
          </button>
        )}
      </div>
    </div>
  );
});

const MetricsBar = memo(function MetricsBar({
  download,
  upload,
  throughput,
}: {
  download: string;
  upload: string;
  /** Null while not connected: the graph is gone. */
  throughput: ThroughputSeries | null;
}) {
  return (
    <section className="zelt-metrics" aria-label="Traffic">
      {throughput && <ThroughputGraph series={throughput} />}
      <Metric colour={ARGB.secondary} icon="arrowDown" label="Download" value={download} />
      <div className="zelt-metrics-divider" />
      <Metric colour={ARGB.primary} icon="arrowUp" label="Upload" value={upload} />
    </section>
  );
});

function Metric({
  colour,
  icon,
  label,
  value,
}: {
  colour: number;
  icon: 'arrowDown' | 'arrowUp';
  label: string;
  value: string;
}) {
  return (
    <div className="zelt-metric">
      <div
        className="zelt-metric-icon"
        aria-hidden
        style={{ background: withOpacity(colour, 15), color: withOpacity(colour, 100) }}
      >
        <Icon name={icon} />
      </div>
      <div>
        <p className="zelt-metric-label">{label}</p>
        <p className="zelt-metric-value">{value}</p>
      </div>
    </div>
  );
}
