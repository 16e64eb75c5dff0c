import ClearIcon from '@mui/icons-material/Clear';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Box,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputAdornment,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import {
  type CSSProperties,
  memo,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ARGB, MONOSPACE, palette, withOpacity } from '../app/palette';
import { TitleBar } from '../app/TitleBar';
import { zeltTheme } from '../app/theme';
import type { InstalledApp } from '../model/installedApp';
import { type AppRoutingState, BYPASS, PROXY } from './AppRoutingState';
import { AppRow } from './AppRow';
import { useStateSlice } from './useStateSlice';
import './routing.css';

const MODES = [
  { value: BYPASS, label: 'Bypass Mode', colour: ARGB.primary },
  { value: PROXY, label: 'Proxy Mode', colour: ARGB.secondary },
] as const;

export const BYPASS_LINE = 'Selected apps bypass the VPN (direct connection).';
export const PROXY_LINE = 'Only selected apps are routed through the VPN.';

/** Bypass is shown in the primary colour; any other mode in the secondary one. */
export function modeColour(mode: string): number {
  return mode === BYPASS ? ARGB.primary : ARGB.secondary;
}

// A row's height at the usual text size: the first rows are laid out without a measuring pass.
const ROW_HEIGHT = 72;

const LIST_PARTS = {
  Footer: () => <div className="zelt-routing-list-end" />,
};

/** The fixed tones the rows use, as custom properties routing.css reads. */
const TONES = {
  '--zelt-surface': palette.surface,
  '--zelt-white': palette.white,
  '--zelt-white-6': withOpacity(ARGB.white, 6),
  '--zelt-white-54': palette.white54,
  '--zelt-amber': palette.amber,
  '--zelt-amber-15': withOpacity(ARGB.amber, 15),
  '--zelt-mono': MONOSPACE,
  // The switch keeps the theme's own off state.
  '--zelt-switch-thumb': zeltTheme.palette.grey[300],
  '--zelt-switch-track': zeltTheme.palette.common.white,
  '--zelt-switch-shadow': zeltTheme.shadows[1],
} as CSSProperties;

/** The current mode's colour for selected rows and switches, inherited by every row. */
function modeTones(mode: string): CSSProperties {
  const colour = modeColour(mode);
  return {
    '--zelt-mode': withOpacity(colour, 100),
    '--zelt-mode-50': withOpacity(colour, 50),
    '--zelt-mode-10': withOpacity(colour, 10),
  } as CSSProperties;
}

/**
 * The screen itself subscribes to nothing: each part below reads only the values it shows, so a
 * keystroke re-renders the search field and the list, not the title bar or the mode panel.
 */
export function AppRoutingView({ state, onBack }: { state: AppRoutingState; onBack: () => void }) {
  return (
    <>
      <RoutingTitleBar state={state} onBack={onBack} />
      <main className="zelt-routing-main" style={TONES}>
        <ModePanel state={state} />
        <SearchRow state={state} />
        <AppArea state={state} />
      </main>
    </>
  );
}

const RoutingTitleBar = memo(function RoutingTitleBar({
  state,
  onBack,
}: {
  state: AppRoutingState;
  onBack: () => void;
}) {
  return (
    <TitleBar
      title="App Routing Rules"
      onBack={onBack}
      actions={
        <>
          <Tooltip title="Reset Rules">
            <IconButton aria-label="Reset Rules" color="inherit" onClick={() => state._resetConfig()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
          <RulesMenu state={state} />
        </>
      }
    />
  );
});

const MENU_ID = 'routing-rules-menu';

function RulesMenu({ state }: { state: AppRoutingState }) {
  const [anchor, setAnchor] = useState<HTMLButtonElement | null>(null);
  const open = useStateSlice(state, (s) => s._menuOpen);
  // Each action starts inside the tap, so the clipboard is read only because the user asked.
  const run = (action: () => Promise<void>) => () => {
    state._closeMenu();
    void action();
  };
  return (
    <>
      <Tooltip title="More options">
        <IconButton
          ref={setAnchor}
          aria-label="More options"
          aria-haspopup="menu"
          aria-expanded={open}
          aria-controls={open ? MENU_ID : undefined}
          color="inherit"
          edge="end"
          onClick={() => state._openMenu()}
        >
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu
        id={MENU_ID}
        anchorEl={anchor}
        open={open && anchor !== null}
        onClose={() => state._closeMenu()}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{
          paper: {
            sx: {
              background: palette.surface,
              border: `1px solid ${withOpacity(ARGB.white, 12)}`,
              minWidth: 200,
            },
          },
        }}
      >
        <MenuItem onClick={run(() => state._copyRules())}>
          <ListItemIcon>
            <ContentCopyIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Copy rules</ListItemText>
        </MenuItem>
        <MenuItem onClick={run(() => state._pasteRules())}>
          <ListItemIcon>
            <ContentPasteIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Paste rules</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}

function ModePanel({ state }: { state: AppRoutingState }) {
  const mode = useStateSlice(state, (s) => s._routingMode);
  return (
    <Box sx={{ px: 2, pt: 1, pb: 1.5 }}>
      <Box role="group" aria-label="Routing mode" sx={{ display: 'flex', gap: 1 }}>
        {MODES.map((m) => {
          const current = mode === m.value;
          return (
            <ButtonBase
              key={m.value}
              aria-pressed={current}
              onClick={() => state._setRoutingMode(m.value)}
              sx={{
                flex: 1,
                minHeight: 44,
                px: 1,
                py: 0.5,
                textAlign: 'center',
                lineHeight: 1.2,
                borderRadius: '12px',
                fontWeight: 700,
                fontSize: 14,
                border: '1px solid',
                borderColor: current ? withOpacity(m.colour, 100) : withOpacity(ARGB.white, 12),
                background: current ? withOpacity(m.colour, 100) : 'transparent',
                color: current ? palette.black : palette.white70,
                transition: 'background-color 200ms, border-color 200ms, color 200ms',
                '&.Mui-focusVisible': { outline: `2px solid ${palette.white}`, outlineOffset: 2 },
              }}
            >
              {m.label}
            </ButtonBase>
          );
        })}
      </Box>
      <Typography align="center" sx={{ mt: 1, fontSize: 12.5, color: palette.white60 }}>
        {mode === BYPASS ? BYPASS_LINE : PROXY_LINE}
      </Typography>
    </Box>
  );
}

function SearchRow({ state }: { state: AppRoutingState }) {
  return (
    <div className="zelt-routing-search-row">
      <SearchField state={state} />
      <SystemAppsToggle state={state} />
    </div>
  );
}

/**
 * The field keeps its own text while the user types, so a keystroke does not re-render it; it is
 * re-rendered only when the clear button comes or goes. Text set by the state (clear, reset) is
 * written into the field by SearchTextSync.
 */
function SearchField({ state }: { state: AppRoutingState }) {
  const hasQuery = useStateSlice(state, (s) => s._searchQuery !== '');
  const inputRef = useRef<HTMLInputElement>(null);
  return (
    <>
      <TextField
        fullWidth
        size="small"
        placeholder="Search apps..."
        defaultValue={state._searchCtrl.text}
        inputRef={inputRef}
        onChange={(e) => state._onSearchChanged(e.target.value)}
        slotProps={{
          htmlInput: {
            'aria-label': 'Search apps',
            autoComplete: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
            enterKeyHint: 'search',
          },
          input: {
            sx: { borderRadius: '12px', background: palette.surface, height: 48 },
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon sx={{ color: palette.white54 }} />
              </InputAdornment>
            ),
            endAdornment: hasQuery ? (
              <InputAdornment position="end">
                <IconButton
                  aria-label="Clear search"
                  edge="end"
                  size="small"
                  onClick={() => state._clearSearch()}
                >
                  <ClearIcon fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : undefined,
          },
        }}
      />
      <SearchTextSync state={state} inputRef={inputRef} />
    </>
  );
}

function SearchTextSync({
  state,
  inputRef,
}: {
  state: AppRoutingState;
  inputRef: RefObject<HTMLInputElement | null>;
}) {
  const text = useStateSlice(state, (s) => s._searchCtrl.text);
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (input && input.value !== text) input.value = text;
  }, [text, inputRef]);
  return null;
}

function SystemAppsToggle({ state }: { state: AppRoutingState }) {
  const hide = useStateSlice(state, (s) => s._hideSystemApps);
  return (
    <Tooltip title={hide ? 'Show system apps' : 'Hide system apps'}>
      <ButtonBase
        aria-label="Hide system apps"
        aria-pressed={hide}
        onClick={() => state._toggleSystemApps()}
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '12px',
          border: '1px solid',
          borderColor: hide ? withOpacity(ARGB.primary, 60) : withOpacity(ARGB.white, 12),
          background: hide ? withOpacity(ARGB.primary, 15) : palette.surface,
          color: hide ? palette.primary : palette.white,
          '&.Mui-focusVisible': { outline: `2px solid ${palette.white}`, outlineOffset: 2 },
        }}
      >
        {hide ? <VisibilityOffIcon /> : <VisibilityIcon />}
      </ButtonBase>
    </Tooltip>
  );
}

function AppArea({ state }: { state: AppRoutingState }) {
  const mode = useStateSlice(state, (s) => s._routingMode);
  return (
    <div className="zelt-routing-area" style={modeTones(mode)}>
      <AppList state={state} />
    </div>
  );
}

function AppList({ state }: { state: AppRoutingState }) {
  const loading = useStateSlice(state, (s) => s._isLoading);
  const apps = useStateSlice(state, (s) => s._filteredApps);
  const selectedSet = useStateSlice(state, (s) => s._selectedPackages);
  const onSelectedChange = useCallback(
    (pkg: string, selected: boolean) => state._setSelected(pkg, selected),
    [state],
  );
  const itemContent = useCallback(
    (_: number, app: InstalledApp) => (
      <AppRow app={app} selected={selectedSet.has(app.package)} onSelectedChange={onSelectedChange} />
    ),
    [selectedSet, onSelectedChange],
  );
  if (loading) {
    return (
      <div className="zelt-routing-centre">
        <CircularProgress aria-label="Loading applications" />
      </div>
    );
  }
  if (apps.length === 0) {
    return (
      <div className="zelt-routing-centre">
        <Typography sx={{ color: palette.white54 }}>No applications found</Typography>
      </div>
    );
  }
  return (
    <Virtuoso<InstalledApp>
      className="zelt-routing-list"
      data={apps}
      aria-label="Applications"
      increaseViewportBy={{ top: 200, bottom: 400 }}
      defaultItemHeight={ROW_HEIGHT}
      skipAnimationFrameInResizeObserver
      components={LIST_PARTS}
      itemContent={itemContent}
    />
  );
}
