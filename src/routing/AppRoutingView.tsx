import ClearIcon from '@mui/icons-material/Clear';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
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
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { ARGB, withOpacity } from '../app/palette';
import { TitleBar } from '../app/TitleBar';
import type { InstalledApp } from '../model/installedApp';
import type { AppRoutingState } from './AppRoutingState';
import { AppRow } from './AppRow';
import { BYPASS, PROXY } from './modes';
import { TEXTS } from './texts';
import { useStateSlice } from './useStateSlice';
import './routing.css';

const MODES = [
  { value: BYPASS, label: TEXTS.bypassMode },
  { value: PROXY, label: TEXTS.proxyMode },
] as const;

/** Bypass is shown in the primary colour; any other mode in the secondary one. */
function modeColour(mode: string): number {
  return mode === BYPASS ? ARGB.primary : ARGB.secondary;
}

// A row's height at the usual text size: the first rows are laid out without a measuring pass.
const ROW_HEIGHT = 72;

const LIST_PARTS = {
  Footer: () => <div className="zelt-routing-list-end" />,
};

/**
 * The current mode's colour for selected rows and switches, inherited by every row. Set here
 * rather than in routing.css because any stored text that is not bypass counts as proxy.
 */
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
      <main className="zelt-routing-main">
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
      title={TEXTS.title}
      onBack={onBack}
      actions={
        <>
          <Tooltip title={TEXTS.reset}>
            <IconButton aria-label={TEXTS.reset} color="inherit" onClick={() => state._resetConfig()}>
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

const MENU_ITEMS = [
  { label: TEXTS.copyRules, Icon: ContentCopyIcon, action: (s: AppRoutingState) => s._copyRules() },
  { label: TEXTS.pasteRules, Icon: ContentPasteIcon, action: (s: AppRoutingState) => s._pasteRules() },
] as const;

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
      <Tooltip title={TEXTS.moreOptions}>
        <IconButton
          ref={setAnchor}
          aria-label={TEXTS.moreOptions}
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
        // The screen never scrolls as a whole, so there is nothing to lock; the lock would pad the
        // page by a scroll bar's width and shift everything while the menu is open.
        disableScrollLock
        slotProps={{ paper: { className: 'zelt-routing-menu' } }}
      >
        {MENU_ITEMS.map(({ label, Icon, action }) => (
          <MenuItem key={label} onClick={run(() => action(state))}>
            <ListItemIcon>
              <Icon fontSize="small" />
            </ListItemIcon>
            <ListItemText>{label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function ModePanel({ state }: { state: AppRoutingState }) {
  const mode = useStateSlice(state, (s) => s._routingMode);
  return (
    <div className="zelt-mode-panel">
      <fieldset aria-label={TEXTS.modeGroup} className="zelt-mode-segments">
        {MODES.map((m) => (
          <ButtonBase
            key={m.value}
            className="zelt-mode-segment"
            data-mode={m.value}
            aria-pressed={mode === m.value}
            onClick={() => state._setRoutingMode(m.value)}
          >
            {m.label}
          </ButtonBase>
        ))}
      </fieldset>
      <Typography align="center" className="zelt-mode-line">
        {mode === BYPASS ? TEXTS.bypassLine : TEXTS.proxyLine}
      </Typography>
    </div>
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
        placeholder={TEXTS.searchHint}
        defaultValue={state._searchCtrl.text}
        inputRef={inputRef}
        onChange={(e) => state._onSearchChanged(e.target.value)}
        slotProps={{
          htmlInput: {
            'aria-label': TEXTS.searchLabel,
            autoComplete: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
            enterKeyHint: 'search',
          },
          input: {
            className: 'zelt-routing-search-input',
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon className="zelt-routing-search-icon" />
              </InputAdornment>
            ),
            endAdornment: hasQuery ? (
              <InputAdornment position="end">
                <IconButton
                  aria-label={TEXTS.clearSearch}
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
    <Tooltip title={hide ? TEXTS.showSystemApps : TEXTS.hideSystemApps}>
      <ButtonBase
        aria-label={TEXTS.hideSystemApps}
        aria-pressed={hide}
        className="zelt-system-toggle"
        onClick={() => state._toggleSystemApps()}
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
  const query = useStateSlice(state, (s) => s._searchQuery);
  const listRef = useRef<VirtuosoHandle>(null);
  const shownQuery = useRef(query);
  // A new search text shows its matches from the top, where the best of them are.
  useLayoutEffect(() => {
    if (shownQuery.current === query) return;
    shownQuery.current = query;
    listRef.current?.scrollTo({ top: 0 });
  }, [query]);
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
        <CircularProgress aria-label={TEXTS.loading} />
      </div>
    );
  }
  if (apps.length === 0) {
    return (
      <div className="zelt-routing-centre">
        <Typography className="zelt-routing-empty">{TEXTS.noApps}</Typography>
      </div>
    );
  }
  return (
    <Virtuoso<InstalledApp>
      className="zelt-routing-list"
      data={apps}
      ref={listRef}
      aria-label={TEXTS.list}
      increaseViewportBy={{ top: 200, bottom: 400 }}
      defaultItemHeight={ROW_HEIGHT}
      skipAnimationFrameInResizeObserver
      components={LIST_PARTS}
      itemContent={itemContent}
    />
  );
}
