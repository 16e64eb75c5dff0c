import SortIcon from '@mui/icons-material/Sort';
import { Button, IconButton, Tooltip } from '@mui/material';
import { ConfirmDialog } from '../app/ConfirmDialog';
import { useStateObject } from '../app/useStateObject';
import type { DelayState } from './DelayState';
import { type DelayResult, delayTone } from './delay';
import { DELAY_TEXTS as T } from './delayTexts';
import './delay.css';

/** What a row says of its delay; empty when it has nothing to say. */
export function delayText(delays: DelayState, id: string): string {
  if (delays._testing.has(id)) return T.testing;
  const result = delays._results.get(id);
  if (!result) return '';
  const text = 'ms' in result ? T.ms(result.ms) : result.failure === 'timeout' ? T.timeout : T.failed;
  return delays.isStale(result) ? `${text}, ${T.stale}` : text;
}

function toneClass(delays: DelayState, result: DelayResult): string {
  const tone = 'ms' in result ? delayTone(result.ms) : 'poor';
  return `zelt-delay is-${tone}${delays.isStale(result) ? ' is-stale' : ''}`;
}

/** "Test delay" (or "Stop" while testing) and "Sort by delay", in the sheet's title bar. */
export function DelayTitleActions({ delays }: { delays: DelayState }) {
  useStateObject(delays);
  if (delays._available !== true) return null;
  return (
    <div className="zelt-delay-actions">
      {delays._running ? (
        <Button size="small" onClick={() => delays._stop()}>
          {T.stop}
        </Button>
      ) : (
        <Button size="small" onClick={() => delays._test()}>
          {T.testDelay}
        </Button>
      )}
      <Tooltip title={T.sortByDelay}>
        <IconButton
          aria-label={T.sortByDelay}
          aria-pressed={delays._sortByDelay}
          className={delays._sortByDelay ? 'zelt-delay-sort is-on' : 'zelt-delay-sort'}
          onClick={() => delays._toggleSort()}
        >
          <SortIcon />
        </IconButton>
      </Tooltip>
    </div>
  );
}

/**
 * A row's delay, beside its menu: the figure in its colour, or "Timeout" / "Failed" as a button
 * whose tap says why. The entry itself carries the same words in its accessible name.
 */
export function DelayBadge({ delays, id, name }: { delays: DelayState; id: string; name: string }) {
  useStateObject(delays);
  if (delays._available !== true) return null;
  if (delays._testing.has(id))
    return (
      <span className="zelt-delay is-testing" aria-hidden>
        {T.testing}
      </span>
    );
  const result = delays._results.get(id);
  if (!result) return null;
  if ('ms' in result)
    return (
      <span className={toneClass(delays, result)} aria-hidden>
        {T.ms(result.ms)}
      </span>
    );
  const label = result.failure === 'timeout' ? T.timeout : T.failed;
  return (
    <button
      type="button"
      className={`${toneClass(delays, result)} zelt-delay-why`}
      aria-label={T.why(label, name)}
      onClick={() => delays._showFailure(id)}
    >
      {label}
    </button>
  );
}

/** The words of the row's delay for its entry's accessible name, unseen. */
export function DelayName({ delays, id }: { delays: DelayState; id: string }) {
  useStateObject(delays);
  const text = delays._available === true ? delayText(delays, id) : '';
  return text === '' ? null : <span className="zelt-visually-hidden">{`, ${text}`}</span>;
}

/**
 * "Connect to the fastest", under the list. It stays enabled while tests run (a tap then does
 * nothing): a button disabled under the focus would drop it, and Escape with it.
 */
export function FastestButton({ delays, locked }: { delays: DelayState; locked: boolean }) {
  useStateObject(delays);
  if (delays._available !== true) return null;
  return (
    <Button
      className="zelt-delay-fastest"
      variant="outlined"
      fullWidth
      disabled={locked}
      onClick={() => void delays._connectFastest()}
    >
      {T.connectFastest}
    </Button>
  );
}

/** "Test 120 servers?" before a run that large. */
export function DelayAskDialog({ delays }: { delays: DelayState }) {
  useStateObject(delays);
  const ask = delays._ask;
  return (
    <ConfirmDialog
      open={ask !== null}
      title={ask ? T.askTitle(ask.ids.length) : ''}
      body={T.askBody}
      cancelLabel={T.cancel}
      confirmLabel={T.askConfirm}
      onCancel={() => delays._cancelAsk()}
      onConfirm={() => delays._confirmAsk()}
    />
  );
}
