import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import { useMemo, useRef } from 'react';
import { GLYPHS } from '../app/glyphs';
import { Glyph, PlainIconButton } from '../app/PlainIconButton';
import { TitleBar } from '../app/TitleBar';
import { useStateSlice } from '../app/useStateSlice';
import { type LineFeed, LogList } from './LogList';
import type { LogsState } from './LogsState';
import { LOGS_TEXTS } from './texts';
import './logs.css';

function PauseButton({ state }: { state: LogsState }) {
  const held = useStateSlice(state, (s) => s._heldAt !== null);
  return held ? (
    <PlainIconButton label={LOGS_TEXTS.follow} onClick={() => state._follow()}>
      <Glyph d={GLYPHS.play} />
    </PlainIconButton>
  ) : (
    <PlainIconButton label={LOGS_TEXTS.pause} onClick={() => state._pause()}>
      <Glyph d={GLYPHS.pause} />
    </PlainIconButton>
  );
}

/**
 * The list renders for a new list (Clear, Undo) and for its first lines; lines appended to it
 * reach its rows through the feed, with no render at all.
 */
function LiveLogList({ state }: { state: LogsState }) {
  const lines = useStateSlice(state, (s) => s._logs);
  useStateSlice(state, (s) => s._logs.length === 0);
  const feed = useMemo<LineFeed>(
    () => ({
      subscribe: (listener) => state.subscribe(listener),
      get lines() {
        return state._logs;
      },
    }),
    [state],
  );
  return <LogList lines={lines} count={lines.length} scrollCtrl={state._scrollCtrl} feed={feed} />;
}

/** While the view is held: how many lines came since; a tap goes to the end and follows again. */
function NewLinesBar({ state, onFollow }: { state: LogsState; onFollow: () => void }) {
  const count = useStateSlice(state, (s) => s.newLineCount);
  if (count === 0) return null;
  return (
    <button type="button" className="zelt-logs-new-lines" onClick={onFollow}>
      <ArrowDownwardIcon fontSize="small" aria-hidden="true" />
      {LOGS_TEXTS.newLines(count)}
    </button>
  );
}

export function LogsView({ state, onBack }: { state: LogsState; onBack: () => void }) {
  const panelRef = useRef<HTMLDivElement>(null);
  // The bar goes away under the tap: the reader's focus stays with the log it leads to.
  const followFromBar = () => {
    panelRef.current?.querySelector<HTMLElement>('[role="log"]')?.focus({ preventScroll: true });
    state._follow();
  };
  return (
    <>
      <TitleBar
        title={LOGS_TEXTS.title}
        onBack={onBack}
        background="var(--zelt-surface)"
        actions={
          <>
            <PlainIconButton label={LOGS_TEXTS.clear} onClick={() => void state._clearLogs()}>
              <Glyph d={GLYPHS.delete} />
            </PlainIconButton>
            <PlainIconButton label={LOGS_TEXTS.copyAll} onClick={() => void state._copyLogs()}>
              <Glyph d={GLYPHS.copy} />
            </PlainIconButton>
            <PlainIconButton label={LOGS_TEXTS.saveLog} onClick={() => void state._saveLog()}>
              <Glyph d={GLYPHS.download} />
            </PlainIconButton>
            <PauseButton state={state} />
          </>
        }
      />
      <div className="zelt-logs-panel" ref={panelRef}>
        <LiveLogList state={state} />
        <NewLinesBar state={state} onFollow={followFromBar} />
      </div>
    </>
  );
}
