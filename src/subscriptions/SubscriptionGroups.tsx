/*
 * Draws every subscription as a section of its header and its servers, followed by one set of
 * dialogs shared by all of them. The servers and some menu entries come from the caller through
 * props. Menu picks either act on the state at once or set the state's open dialog, which the
 * dialogs below read to tell whether they are the one to show. The top component listens to the
 * state for all of them, so the headers and dialogs are drawn again with it. Nothing is kept here
 * but the menu's anchor, the focus holder and the subscription a closing dialog still shows.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  LinearProgress,
  Menu,
  MenuItem,
  Radio,
  RadioGroup,
} from '@mui/material';
import { type ReactNode, useId, useLayoutEffect, useRef, useState } from 'react';
import { ConfirmDialog } from '../app/ConfirmDialog';
import { NameForm } from '../app/NameForm';
import type { GroupMenuItem } from '../app/subscriptionsPort';
import { useStateObject } from '../app/useStateObject';
import type { SubscriptionsState } from './SubscriptionsState';
import { expiryLine, updatedLine, usageView } from './status';
import { INTERVAL_CHOICES, type Subscription } from './subscription';
import { SUBSCRIPTION_TEXTS as T } from './texts';
import './subscriptions.css';

/**
 * Without menuItems a group's menu starts at the rename entry.
 */
export interface GroupsProps {
  readonly state: SubscriptionsState;
  /** The subscription's servers, as the servers sheet lists them. */
  readonly renderServers: (subscriptionId: string) => ReactNode;
  /** The sheet's own entries of a group's menu (its delay test). */
  readonly menuItems?: (subscriptionId: string) => readonly GroupMenuItem[];
}

/** Each subscription in the servers sheet: a group under its name, its details, then its servers. */
export default function SubscriptionGroups({ state, renderServers, menuItems }: GroupsProps) {
  // The headers and dialogs read the state while rendering but don't listen to it themselves; they
  // rely on this call to be drawn again after a change.
  useStateObject(state);
  // The dialogs go too: deleting the last subscription takes its dialog away at once, without a
  // fade.
  if (state._subscriptions.length === 0) return null;
  return (
    <>
      {state._subscriptions.map((s) => (
        <section key={s.id} className="zelt-sub-group" aria-label={state._nameOf(s)}>
          <GroupHeader state={state} sub={s} items={menuItems?.(s.id) ?? []} />
          {renderServers(s.id)}
        </section>
      ))}
      <RenameDialog state={state} />
      <IntervalDialog state={state} />
      <DeleteDialog state={state} />
    </>
  );
}

/**
 * A button disabled under the focus drops it to the page, out of the sheet, and Escape and the keys
 * with it: while it is disabled the focus waits on the sheet, and comes back when it is enabled
 * again, unless it was moved meanwhile.
 */
function useFocusHeldWhileDisabled(disabled: boolean) {
  // The caller must put this ref on the button; while it is empty the effect does nothing.
  const button = useRef<HTMLButtonElement>(null);
  // The sheet that was given the focus, or null when none was. A ref, because changing it needs no
  // new render.
  const holder = useRef<HTMLElement | null>(null);
  // A layout effect runs right after the DOM changed and before the browser paints, so the focus
  // is moved before the user can press the next key. It runs again only when `disabled` flips.
  useLayoutEffect(() => {
    const el = button.current;
    if (!el) return;
    const active = document.activeElement;
    if (disabled) {
      const sheet = el.closest<HTMLElement>('[role="dialog"]');
      // The browser may already have dropped the focus to the body, so that counts as the button's
      // too. Focus on another control is left where it is, and outside a sheet nothing is moved.
      if (sheet && (active === el || active === document.body || active === null)) {
        holder.current = sheet;
        sheet.focus({ preventScroll: true });
      }
    } else if (holder.current) {
      // If the user tabbed to another control during the update, `active` is that control,
      // `waited` is false and the focus stays there.
      const waited = active === holder.current || active === document.body || active === null;
      // Cleared in both cases, so that a later enabling can't pull the focus back on account of an
      // old wait.
      holder.current = null;
      if (waited) el.focus({ preventScroll: true });
    }
  }, [disabled]);
  return button;
}

/**
 * One subscription's name, buttons, status lines and menu. Lines without data are left out: no
 * usage, no expiry, no links or no lost server means no element for it.
 */
function GroupHeader({
  state,
  sub,
  items,
}: {
  state: SubscriptionsState;
  sub: Subscription;
  items: readonly GroupMenuItem[];
}) {
  // The button the menu hangs from; it also serves as the open flag, null meaning closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const name = state._nameOf(sub);
  // Read once, so that the updated line and the expiry line of one render go by the same time.
  const now = state.now();
  // The ids of running updates are kept in the state, so the button stays disabled even if this
  // header is unmounted and mounted again during one.
  const busy = state._updating.has(sub.id);
  const updateButton = useFocusHeldWhileDisabled(busy);
  const usage = sub.usage ? usageView(sub.usage) : undefined;
  const expiry = expiryLine(sub.usage, now);
  const lost = state._lostActiveNote(sub);
  // Wraps a menu action so that the menu closes first; otherwise it would stay open over the
  // dialog that the action opens.
  const pick = (run: () => void) => () => {
    setMenu(null);
    run();
  };
  // The failed style needs both a stored failure and a line that begins with 'Update failed', so
  // it depends on the wording updatedLine returns.
  return (
    <div className="zelt-sub-head">
      <div className="zelt-sub-title-row">
        <h3 className="zelt-sub-name">{name}</h3>
        <Button
          size="small"
          ref={updateButton}
          className="zelt-sub-update"
          disabled={busy}
          aria-label={T.updateNamed(name)}
          onClick={() => void state._update(sub.id)}
        >
          {busy ? T.updating : T.update}
        </Button>
        <IconButton
          size="small"
          aria-label={T.moreOptionsFor(name)}
          aria-haspopup="menu"
          onClick={(e) => setMenu(e.currentTarget)}
        >
          <MoreVertIcon fontSize="small" />
        </IconButton>
      </div>
      <p
        className={
          sub.failure && updatedLine(sub, now).startsWith('Update failed')
            ? 'zelt-sub-line is-failed'
            : 'zelt-sub-line'
        }
      >
        {updatedLine(sub, now)}
      </p>
      {usage && (
        <div className="zelt-sub-usage">
          <p className="zelt-sub-line">{usage.text}</p>
          {usage.percent !== undefined && (
            <LinearProgress
              variant="determinate"
              value={usage.percent}
              className="zelt-sub-bar"
              aria-label={T.usedLabel(usage.percent)}
            />
          )}
        </div>
      )}
      {expiry && <p className="zelt-sub-line">{expiry}</p>}
      {(sub.supportUrl || sub.webPageUrl) && (
        <p className="zelt-sub-links">
          {sub.supportUrl && (
            <a href={sub.supportUrl} target="_blank" rel="noopener noreferrer">
              {T.support}
            </a>
          )}
          {sub.webPageUrl && (
            <a href={sub.webPageUrl} target="_blank" rel="noopener noreferrer">
              {T.webPage}
            </a>
          )}
        </p>
      )}
      {lost && (
        <p className="zelt-sub-lost" role="status">
          {lost}
        </p>
      )}
      <Menu
        anchorEl={menu}
        open={menu !== null}
        onClose={() => setMenu(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {items.map((item) => (
          <MenuItem key={item.label} onClick={pick(() => item.run())}>
            {item.label}
          </MenuItem>
        ))}
        <MenuItem onClick={pick(() => state._openDialog('rename', sub.id))}>{T.rename}</MenuItem>
        <MenuItem onClick={pick(() => state._openDialog('interval', sub.id))}>{T.updateInterval}</MenuItem>
        <MenuItem onClick={pick(() => void state._copyUrl(sub.id))}>{T.copyUrl}</MenuItem>
        <MenuItem onClick={pick(() => state._openDialog('delete', sub.id))}>{T.delete}</MenuItem>
      </Menu>
    </div>
  );
}

/** The dialog's subscription, kept while the dialog fades out. */
function useDialogSubscription(state: SubscriptionsState, kind: 'rename' | 'interval' | 'delete') {
  // The state holds at most one open dialog, as a kind and a subscription id; each caller passes
  // its own kind.
  const d = state._dialog;
  const open = d?.kind === kind;
  const [shown, setShown] = useState<Subscription | null>(null);
  // Undefined when another dialog is open, when none is, or when the subscription has been deleted
  // meanwhile.
  const current = open ? state._byId(d.id) : undefined;
  // Setting state during render makes React render this component again at once, and the
  // comparison ends the loop. That needs _byId to return the same object until the subscription
  // changes.
  if (current && shown !== current) setShown(current);
  // If the subscription vanishes under an open dialog, `open` turns false while `sub` is still the
  // last one shown, so the texts don't go blank during the fade.
  return { open: open && current !== undefined, sub: current ?? shown };
}

/**
 * The form is mounted only while the dialog is open, so each opening starts from the current name
 * and not from text typed and cancelled before.
 */
function RenameDialog({ state }: { state: SubscriptionsState }) {
  const { open, sub } = useDialogSubscription(state, 'rename');
  const titleId = useId();
  return (
    <Dialog open={open} onClose={() => state._closeDialog()} aria-labelledby={titleId}>
      {sub && open && (
        <NameForm
          key={sub.id}
          initial={state._nameOf(sub)}
          titleId={titleId}
          texts={{ title: T.renameTitle, label: T.nameLabel, cancel: T.cancel, save: T.save }}
          maxLength={200}
          onSave={(name) => state._rename(sub.id, name)}
          onCancel={() => state._closeDialog()}
        />
      )}
    </Dialog>
  );
}

/**
 * Picking a radio applies the interval at once; there is no save step, and the button only closes
 * the dialog.
 */
function IntervalDialog({ state }: { state: SubscriptionsState }) {
  const { open, sub } = useDialogSubscription(state, 'interval');
  const titleId = useId();
  // A provider can set an interval that isn't among the choices. It is added as the last one, so
  // that the current value always has a checked radio.
  const choices =
    sub && !INTERVAL_CHOICES.includes(sub.interval) ? [...INTERVAL_CHOICES, sub.interval] : INTERVAL_CHOICES;
  // Radio values are texts: 24 goes out as '24' and comes back through Number, while null goes out
  // as 'null' and has to be told apart first, since Number('null') is NaN.
  return (
    <Dialog open={open} onClose={() => state._closeDialog()} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{sub ? T.intervalTitle(state._nameOf(sub)) : ''}</DialogTitle>
      <DialogContent>
        <RadioGroup
          aria-labelledby={titleId}
          value={sub ? String(sub.interval) : ''}
          onChange={(e) =>
            sub && state._setInterval(sub.id, e.target.value === 'null' ? null : Number(e.target.value))
          }
        >
          {choices.map((h) => (
            <FormControlLabel key={String(h)} value={String(h)} control={<Radio />} label={T.interval(h)} />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state._closeDialog()}>{T.cancel}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks before deleting, with the server count read from the state at each render. The empty name
 * and the 0 stand in only until this dialog is first opened.
 */
function DeleteDialog({ state }: { state: SubscriptionsState }) {
  const { open, sub } = useDialogSubscription(state, 'delete');
  return (
    <ConfirmDialog
      open={open}
      title={T.deleteTitle(sub ? state._nameOf(sub) : '')}
      body={T.deleteBody(sub ? state._serversOf(sub.id).length : 0)}
      cancelLabel={T.cancel}
      confirmLabel={T.delete}
      destructive
      onCancel={() => state._closeDialog()}
      onConfirm={() => sub && state._delete(sub.id)}
    />
  );
}
