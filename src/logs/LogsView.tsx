import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { IconButton, Tooltip } from '@mui/material';
import { type ReactNode, useRef, useSyncExternalStore } from 'react';
import { TitleBar } from '../app/TitleBar';
import { useStateObject } from '../app/useStateObject';
import { LogList } from './LogList';
import type { LogsState } from './LogsState';
import { LOGS_TEXTS } from './texts';
import './logs.css';

/** Re-renders the caller only when `pick` of the state changes, not on every tick of lines. */
function usePicked<T>(state: LogsState, pick: (state: LogsState) => T): T {
  const get = () => pick(state);
  return useSyncExternalStore(state.subscribe, get, get);
}

function BarButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} color="inherit" onClick={onClick}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

function PauseButton({ state }: { state: LogsState }) {
  const held = usePicked(state, (s) => s._heldAt !== null);
  return held ? (
    <BarButton label={LOGS_TEXTS.follow} onClick={() => state._follow()}>
      <PlayArrowIcon />
    </BarButton>
  ) : (
    <BarButton label={LOGS_TEXTS.pause} onClick={() => state._pause()}>
      <PauseIcon />
    </BarButton>
  );
}

/** The only part that follows every tick: new lines render the list, not the title bar. */
function LiveLogList({ state }: { state: LogsState }) {
  useStateObject(state);
  return <LogList lines={state._logs} count={state._logs.length} scrollCtrl={state._scrollCtrl} />;
}

/** While the view is held: how many lines came since; a tap goes to the end and follows again. */
function NewLinesBar({ state, onFollow }: { state: LogsState; onFollow: () => void }) {
  const count = usePicked(state, (s) => s.newLineCount);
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
            <BarButton label={LOGS_TEXTS.clear} onClick={() => void state._clearLogs()}>
              <DeleteIcon />
            </BarButton>
            <BarButton label={LOGS_TEXTS.copyAll} onClick={() => void state._copyLogs()}>
              <ContentCopyIcon />
            </BarButton>
            <BarButton label={LOGS_TEXTS.saveLog} onClick={() => void state._saveLog()}>
              <DownloadIcon />
            </BarButton>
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
