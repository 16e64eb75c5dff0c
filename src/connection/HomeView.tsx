import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import DnsOutlinedIcon from '@mui/icons-material/DnsOutlined';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import SpeedIcon from '@mui/icons-material/Speed';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { ARGB, MONOSPACE, palette, withOpacity } from '../app/palette';
import { _formatTime } from './format';
import { ConnectionStateEnum, type HomeState } from './HomeState';
import './home.css';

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

export function HomeView({ state }: { state: HomeState }) {
  const cs = state._connectionState;
  const accent = getAccentColor(cs);
  const active = cs !== ConnectionStateEnum.disconnected;
  const connected = cs === ConnectionStateEnum.connected;
  return (
    <div className="zelt-home">
      <div
        className="zelt-home-glow"
        style={{ top: -160, right: -160, background: withOpacity(ARGB.primary, 15) }}
        aria-hidden
      />
      <div
        className="zelt-home-glow"
        style={{ bottom: -160, left: -160, background: withOpacity(ARGB.secondary, 10) }}
        aria-hidden
      />
      <div className="zelt-home-scroll">
        <div className="zelt-home-column">
          <TopBar accent={accent} demo={state.isDemo} onSettings={() => void state._openSettings()} />
          <Box
            component="main"
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              px: 3,
              py: 2,
            }}
          >
            <div className="zelt-stage-rings">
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
                    style={{
                      boxShadow: `0 0 48px 14px ${withOpacity(accent, 100)}`,
                      opacity: connected ? 0.4 : undefined,
                    }}
                  />
                </>
              )}
              <button
                type="button"
                className="zelt-connect"
                aria-label={BUTTON_NAMES[cs]}
                onClick={() => void state._toggleConnection()}
                style={{
                  background: palette.surface,
                  border: `2px solid ${active ? withOpacity(accent, 100) : withOpacity(ARGB.white, 15)}`,
                  color: active ? withOpacity(accent, 100) : palette.white54,
                }}
              >
                <PowerSettingsNewIcon sx={{ fontSize: 56 }} />
              </button>
            </div>
            <Typography
              component="p"
              role="status"
              aria-live="polite"
              sx={{
                mt: 3,
                fontSize: 28,
                fontWeight: 700,
                color: active ? withOpacity(accent, 100) : palette.white70,
              }}
            >
              {TITLES[cs]}
            </Typography>
            <Typography sx={{ mt: 0.5, color: palette.white54, fontVariantNumeric: 'tabular-nums' }}>
              {connected ? _formatTime(state._sessionSeconds) : 'Tap to protect your traffic'}
            </Typography>
            <InfoBlock state={state} shown={connected} />
          </Box>
          <MetricsBar download={state._downloadText} upload={state._uploadText} />
        </div>
      </div>
    </div>
  );
}

function TopBar({ accent, demo, onSettings }: { accent: number; demo: boolean; onSettings: () => void }) {
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', px: 2.5, pt: 2, pb: 1 }}>
      <div
        className="zelt-status-square"
        aria-hidden
        style={{ background: withOpacity(accent, 100), boxShadow: `0 0 10px ${withOpacity(accent, 50)}` }}
      />
      <Typography
        sx={{ ml: 1.5, color: palette.white, fontWeight: 900, letterSpacing: '0.3em', fontSize: 18 }}
      >
        ZELT
      </Typography>
      {demo && (
        <Typography
          component="span"
          title="This build runs on the built-in demo tunnel service; no traffic is protected."
          sx={{
            ml: 1.5,
            px: 1,
            py: 0.25,
            fontSize: 10,
            fontWeight: 700,
            letterSpacing: '0.08em',
            color: palette.white60,
            border: `1px solid ${withOpacity(ARGB.white, 15)}`,
            borderRadius: '6px',
          }}
        >
          DEMO SERVICE
        </Typography>
      )}
      <Box sx={{ flex: 1 }} />
      <Tooltip title="Settings">
        <IconButton aria-label="Settings" onClick={onSettings} sx={{ color: palette.white }}>
          <SettingsOutlinedIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function InfoBlock({ state, shown }: { state: HomeState; shown: boolean }) {
  return (
    <Box
      className="zelt-info"
      inert={!shown}
      aria-hidden={!shown}
      sx={{
        mt: 3,
        width: '100%',
        maxWidth: 340,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        opacity: shown ? 1 : 0,
        visibility: shown ? 'visible' : 'hidden',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 0.75,
          borderRadius: 999,
          background: withOpacity(ARGB.white, 6),
          border: `1px solid ${withOpacity(ARGB.white, 10)}`,
          color: palette.white70,
          maxWidth: '100%',
        }}
      >
        <DnsOutlinedIcon sx={{ fontSize: 16 }} />
        <Typography
          component="span"
          sx={{
            fontFamily: MONOSPACE,
            fontSize: 13,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {state._serverAddr}
        </Typography>
      </Box>
      <Box
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 2,
          p: 2,
          borderRadius: '16px',
          // No fill of its own: the Test Ping label keeps its contrast on the bare tint.
          border: `1px solid ${withOpacity(ARGB.white, 8)}`,
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 11, letterSpacing: '0.08em', color: palette.white38 }}>
            CONNECTION TEST
          </Typography>
          <Typography sx={{ mt: 0.5, fontWeight: 700, fontSize: 15, color: state._pingColor }}>
            {state._pingText}
          </Typography>
        </Box>
        {state._isTestingPing ? (
          <CircularProgress
            size={22}
            thickness={5}
            sx={{ color: palette.white70, mr: 2 }}
            aria-label="Testing ping"
          />
        ) : (
          <Button
            startIcon={<SpeedIcon />}
            onClick={() => void state._checkConnectionLatency()}
            sx={{
              color: palette.primary,
              background: withOpacity(ARGB.primary, 10),
              textTransform: 'none',
              fontWeight: 700,
              borderRadius: '12px',
              px: 2,
              whiteSpace: 'nowrap',
              // Its minimum width would let the card squeeze it below its label with large text.
              flexShrink: 0,
              '&:hover': { background: withOpacity(ARGB.primary, 18) },
            }}
          >
            Test Ping
          </Button>
        )}
      </Box>
    </Box>
  );
}

function MetricsBar({ download, upload }: { download: string; upload: string }) {
  return (
    <Box
      component="section"
      aria-label="Traffic"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        px: 2,
        py: 2.5,
        background: withOpacity(ARGB.white, 4),
        borderTop: `1px solid ${withOpacity(ARGB.white, 8)}`,
      }}
    >
      <Metric colour={ARGB.secondary} icon={<ArrowDownwardIcon />} label="Download" value={download} />
      <Box sx={{ width: '1px', height: 36, background: withOpacity(ARGB.white, 15) }} />
      <Metric colour={ARGB.primary} icon={<ArrowUpwardIcon />} label="Upload" value={upload} />
    </Box>
  );
}

function Metric({
  colour,
  icon,
  label,
  value,
}: {
  colour: number;
  icon: ReactNode;
  label: string;
  value: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: '12px',
          display: 'grid',
          placeItems: 'center',
          background: withOpacity(colour, 15),
          color: withOpacity(colour, 100),
        }}
      >
        {icon}
      </Box>
      <Box>
        <Typography
          sx={{ fontSize: 11, fontWeight: 700, color: palette.white54, textTransform: 'uppercase' }}
        >
          {label}
        </Typography>
        <Typography sx={{ fontFamily: MONOSPACE, fontWeight: 700, color: palette.white, fontSize: 15 }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}
