import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import { IconButton, Tooltip } from '@mui/material';
import { forwardRef, memo, useCallback } from 'react';
import { type Components, type ItemProps, type ListProps, Virtuoso } from 'react-virtuoso';
import { MONOSPACE, palette } from '../app/palette';
import { TitleBar } from '../app/TitleBar';
import { useStateObject } from '../app/useStateObject';
import type { LogsState } from './LogsState';
import './logs.css';

type Lines = readonly string[];

// Lines are plain React text: whatever the service logs is never read as markup.
const LogLine = memo(function LogLine({ text }: { text: string }) {
  return <div className="zelt-log-line">{text}</div>;
});

const List = forwardRef<HTMLUListElement, ListProps<HTMLUListElement> & { context?: Lines }>(function List(
  { context: _context, ...props },
  ref,
) {
  return <ul className="zelt-logs-lines" {...props} ref={ref} />;
});

function Item({ item: _item, context: _context, ...props }: ItemProps<unknown> & { context?: Lines }) {
  return <li {...props} />;
}

function EmptyPlaceholder() {
  return (
    <div className="zelt-logs-empty" style={{ color: palette.white54 }}>
      Waiting for log entries…
    </div>
  );
}

const COMPONENTS: Components<unknown, Lines, HTMLUListElement> = { List, Item, EmptyPlaceholder };

export function LogsView({ state, onBack }: { state: LogsState; onBack: () => void }) {
  useStateObject(state);
  const logs = state._logs;
  const attach = useCallback(
    (el: HTMLElement | Window | null) => state._scrollCtrl.attach(el instanceof HTMLElement ? el : null),
    [state],
  );
  return (
    <>
      <TitleBar
        title="System Logs"
        onBack={onBack}
        background={palette.surface}
        actions={
          <>
            <Tooltip title="Clear">
              <IconButton aria-label="Clear" color="inherit" onClick={() => void state._clearLogs()}>
                <DeleteIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Copy All">
              <IconButton aria-label="Copy All" color="inherit" onClick={() => void state._copyLogs()}>
                <ContentCopyIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Save log">
              <IconButton aria-label="Save log" color="inherit" onClick={() => void state._saveLog()}>
                <DownloadIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <div className="zelt-logs-panel" style={{ background: palette.black }}>
        {/* The array itself is the context: appends keep its identity, a clear replaces it. */}
        <Virtuoso<unknown, Lines>
          className="zelt-logs-list"
          role="log"
          aria-label="Log lines"
          aria-live="off"
          style={{ color: palette.greenAccent, fontFamily: MONOSPACE }}
          totalCount={logs.length}
          context={logs}
          itemContent={renderLine}
          components={COMPONENTS}
          scrollerRef={attach}
          increaseViewportBy={400}
        />
      </div>
    </>
  );
}

function renderLine(index: number, _data: unknown, lines: Lines) {
  return <LogLine text={lines[index] ?? ''} />;
}
