import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import {
  type CSSProperties,
  memo,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { GLYPHS } from '../app/glyphs';
import { Glyph, PlainIconButton } from '../app/PlainIconButton';
import { ARGB, withOpacity } from '../app/palette';
import { TitleBar } from '../app/TitleBar';
import { useStateSlice } from '../app/useStateSlice';
import { AppList } from './AppList';
import type { AppRoutingState } from './AppRoutingState';
import { BYPASS, PROXY } from './modes';
import { TEXTS } from './texts';
import './routing.css';

const MODES = [
  { value: BYPASS, label: TEXTS.bypassMode },
  { value: PROXY, label: TEXTS.proxyMode },
] as const;

/** Bypass is shown in the primary colour; any other mode in the secondary one. */
function modeColour(mode: string): number {
  return mode === BYPASS ? ARGB.primary : ARGB.secondary;
}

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
          <PlainIconButton label={TEXTS.reset} onClick={() => state._resetConfig()}>
            <Glyph d={GLYPHS.refresh} />
          </PlainIconButton>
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
  // The menu and its layers are built the first time it opens, not with the screen; once built
  // they stay, so closing still plays its exit.
  const [built, setBuilt] = useState(false);
  if (open && !built) setBuilt(true);
  // Each action starts inside the tap, so the clipboard is read only because the user asked.
  const run = (action: () => Promise<void>) => () => {
    state._closeMenu();
    void action();
  };
  return (
    <>
      <PlainIconButton
        ref={setAnchor}
        label={TEXTS.moreOptions}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? MENU_ID : undefined}
        edge="end"
        onClick={() => state._openMenu()}
      >
        <Glyph d={GLYPHS.moreVert} />
      </PlainIconButton>
      {(open || built) && (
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
      )}
    </>
  );
}

function ModePanel({ state }: { state: AppRoutingState }) {
  const mode = useStateSlice(state, (s) => s._routingMode);
  return (
    <div className="zelt-mode-panel">
      <fieldset aria-label={TEXTS.modeGroup} className="zelt-mode-segments">
        {MODES.map((m) => (
          <button
            key={m.value}
            type="button"
            className="zelt-plain-button zelt-mode-segment"
            data-mode={m.value}
            aria-pressed={mode === m.value}
            onClick={() => state._setRoutingMode(m.value)}
          >
            {m.label}
          </button>
        ))}
      </fieldset>
      <p className="zelt-mode-line">{mode === BYPASS ? TEXTS.bypassLine : TEXTS.proxyLine}</p>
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
 * The field keeps its own text while the user types, so a keystroke does not re-render it; the
 * clear button is always there and shown only while there is text, so the first key and the last
 * Backspace do not re-render it either (they already redraw every row; a render and commit on top
 * cost a slow phone more than the filter). A plain input styled by routing.css: it is on the way to
 * the screen's first paint, where a component-library field cost more than the rows under it.
 */
function SearchField({ state }: { state: AppRoutingState }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const clearRef = useRef<HTMLButtonElement>(null);
  // Text set by the state (clear, reset) is written into the field as the state changes, and the
  // box and its clear button follow whether there is any.
  useLayoutEffect(() => {
    const sync = () => {
      const text = state._searchCtrl.text;
      const input = inputRef.current;
      if (input && input.value !== text) input.value = text;
      const hasQuery = state._searchQuery !== '';
      const clear = clearRef.current;
      if (clear && clear.hidden === hasQuery) {
        clear.hidden = !hasQuery;
        boxRef.current?.toggleAttribute('data-query', hasQuery);
      }
    };
    sync();
    return state.subscribe(sync);
  }, [state]);
  return (
    <div ref={boxRef} className="zelt-routing-search">
      <svg className="zelt-routing-search-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={GLYPHS.search} />
      </svg>
      <input
        ref={inputRef}
        type="text"
        className="zelt-routing-search-input"
        placeholder={TEXTS.searchHint}
        defaultValue={state._searchCtrl.text}
        aria-label={TEXTS.searchLabel}
        autoComplete="off"
        autoCapitalize="none"
        spellCheck={false}
        enterKeyHint="search"
        onChange={(e) => state._onSearchChanged(e.target.value)}
      />
      <PlainIconButton
        ref={clearRef}
        label={TEXTS.clearSearch}
        tip={null}
        className="zelt-routing-search-clear"
        edge="end"
        size="small"
        hidden
        onClick={() => state._clearSearch()}
      >
        <Glyph d={GLYPHS.clear} />
      </PlainIconButton>
    </div>
  );
}

function SystemAppsToggle({ state }: { state: AppRoutingState }) {
  const hide = useStateSlice(state, (s) => s._hideSystemApps);
  return (
    <button
      type="button"
      aria-label={TEXTS.hideSystemApps}
      aria-pressed={hide}
      data-tip={hide ? TEXTS.showSystemApps : TEXTS.hideSystemApps}
      className="zelt-plain-button zelt-tipped zelt-system-toggle"
      onClick={() => state._toggleSystemApps()}
    >
      <Glyph d={hide ? GLYPHS.visibilityOff : GLYPHS.visibility} />
    </button>
  );
}

function AppArea({ state }: { state: AppRoutingState }) {
  const mode = useStateSlice(state, (s) => s._routingMode);
  const areaRef = useRef<HTMLDivElement>(null);
  const viewPx = useHeight(areaRef);
  return (
    <div ref={areaRef} className="zelt-routing-area" style={modeTones(mode)}>
      <AppList state={state} viewPx={viewPx} />
    </div>
  );
}

// Where nothing is laid out (a document without layout has no ResizeObserver): a tall view.
const UNMEASURED_PX = 2000;

/**
 * The box's height, watched from its first layout: the list's area is there while the apps load,
 * so its height is known when they arrive. Until then, the screen's height is a height it cannot
 * exceed.
 */
function useHeight(ref: RefObject<HTMLElement | null>): number {
  // The screen's height, unlike the window's, is read without laying out the page.
  const [height, setHeight] = useState(() =>
    typeof ResizeObserver === 'undefined' ? UNMEASURED_PX : window.screen.height || UNMEASURED_PX,
  );
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const h = entry?.contentRect.height ?? 0;
      if (h > 0) setHeight(h);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}
