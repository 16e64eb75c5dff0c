import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import { IconButton, Tooltip } from '@mui/material';
import { MONOSPACE, palette } from '../app/palette';
import { TitleBar } from '../app/TitleBar';
import { useStateObject } from '../app/useStateObject';
import { LogList } from './LogList';
import type { LogsState } from './LogsState';
import './logs.css';

/** The only part that follows the state: a tick of new lines renders the list, not the title bar. */
function LiveLogList({ state }: { state: LogsState }) {
  useStateObject(state);
  return (
    <LogList
      lines={state._logs}
      count={state._logs.length}
      scrollCtrl={state._scrollCtrl}
      style={{ color: palette.greenAccent, fontFamily: MONOSPACE }}
    />
  );
}

export function LogsView({ state, onBack }: { state: LogsState; onBack: () => void }) {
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
        <LiveLogList state={state} />
      </div>
    </>
  );
}
