import AddIcon from '@mui/icons-material/Add';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import {
  Button,
  Dialog,
  Drawer,
  IconButton,
  ListItem,
  ListItemButton,
  ListItemText,
  Menu,
  MenuItem,
} from '@mui/material';
import { type RefObject, useEffect, useId, useRef, useState } from 'react';
import { ConfirmDialog } from '../app/ConfirmDialog';
import { MessageBarHost } from '../app/MessageBarHost';
import type { Messenger } from '../app/Messenger';
import { NameForm } from '../app/NameForm';
import type { Screen } from '../app/Navigator';
import { StateObject } from '../app/StateObject';
import { useScreenExit } from '../app/screenExit';
import { useStateObject } from '../app/useStateObject';
import { ADD_SERVER_TEXTS as A } from '../book/addFromLink';
import { SERVER_NAME_MAX, type Server } from '../book/server';
import { DelayAskDialog, DelayBadge, DelayName, DelayTitleActions, FastestButton } from './DelayControls';
import { DELAY_TEXTS as DT } from './delayTexts';
import type { ServersState } from './ServersState';
import { ShareDialog } from './ShareDialog';
import { SERVER_TEXTS as T } from './texts';
import { WindowedList } from './WindowedList';

/** The sheet's own screen state: what it shows lives in the kept servers' state, home's part. */
class ServersSheetState extends StateObject {
  constructor(readonly servers: ServersState) {
    super();
    this.own(() => servers._sheetClosed());
  }

  /** Back closes the sheet's dialogs first, then the sheet. */
  override onBack(): boolean {
    return this.servers.onBack();
  }
}

/** The "Servers" sheet, drawn over home (which stays in sight beneath it). */
export function createServersSheet(servers: ServersState): Screen {
  return {
    state: new ServersSheetState(servers),
    overlay: true,
    render: () => <ServersSheet servers={servers} />,
  };
}

/** The "Servers" sheet over home, with each entry's menu and the rename, delete and share dialogs. */
function ServersSheet({ servers }: { servers: ServersState }) {
  useStateObject(servers);
  // Drawn closed first, so that it slides in; once closed it slides out before it is gone.
  const { leaving, exited } = useScreenExit();
  const [entered, setEntered] = useState(false);
  useEffect(() => setEntered(true), []);
  useEffect(() => {
    if (leaving && !entered) exited();
  }, [leaving, entered, exited]);
  const open = entered && !leaving;
  // Home's connection decides it; the servers' state is told when it changes.
  const lock = servers._lock;
  const locked = lock !== null;
  const delays = useStateObject(servers._delays);
  const titleId = useId();
  const noteId = useId();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [menu, setMenu] = useState<{ anchor: HTMLElement; server: Server } | null>(null);
  const menuAnchor = useRef<HTMLElement | null>(null);
  const refocus = useRef<number | null>(null);
  const pick = (kind: 'rename' | 'share' | 'delete') => () => {
    const server = menu?.server;
    menuAnchor.current = menu?.anchor ?? null;
    setMenu(null);
    if (server) servers._openDialog(kind, server.id);
  };
  // The deleted entry's place in the list, taken before it goes.
  const noteDeletedPlace = () => {
    const anchor = menuAnchor.current;
    const entries = sheetEntries(scrollRef);
    refocus.current = Math.max(
      0,
      entries.findIndex((e) => anchor !== null && e.closest('li')?.contains(anchor)),
    );
  };
  // The dialog would give focus back to the deleted entry's menu button, which is gone: focus
  // would drop out of the sheet, and Escape and the keys with it. It goes to the entry now in its
  // place (or the one before it), else to the sheet itself.
  useEffect(() => {
    const index = refocus.current;
    if (index === null || servers._dialog !== null) return;
    refocus.current = null;
    if (leaving) return;
    const entries = sheetEntries(scrollRef).filter((e) => !e.classList.contains('Mui-disabled'));
    const target =
      entries[Math.min(index, entries.length - 1)] ?? scrollRef.current?.closest('.zelt-servers-sheet');
    if (target instanceof HTMLElement) target.focus({ preventScroll: false });
  });
  const entry = (s: Server) => {
    const active = s.id === servers._activeId;
    return (
      <ListItem
        key={s.id}
        disablePadding
        secondaryAction={
          <span className="zelt-server-actions">
            <DelayBadge delays={delays} id={s.id} name={s.name} />
            <IconButton
              edge="end"
              aria-label={T.moreOptionsFor(s.name)}
              aria-haspopup="menu"
              onClick={(e) => setMenu({ anchor: e.currentTarget, server: s })}
            >
              <MoreVertIcon />
            </IconButton>
          </span>
        }
      >
        <ListItemButton
          className={active ? 'zelt-server-entry is-active' : 'zelt-server-entry'}
          selected={active}
          aria-current={active ? 'true' : undefined}
          disabled={locked}
          onClick={() => void servers._switchTo(s.id)}
        >
          <span className="zelt-server-mark" aria-hidden />
          <ListItemText
            primary={s.name}
            secondary={s.serverAddr}
            slotProps={{
              primary: { className: 'zelt-server-entry-name' },
              secondary: { className: 'zelt-server-entry-addr zelt-ltr', dir: 'ltr' },
            }}
          />
          <span className="zelt-server-badge">{T.transport[s.transportMode]}</span>
          {active && <span className="zelt-server-active">{T.active}</span>}
          <DelayName delays={delays} id={s.id} />
        </ListItemButton>
      </ListItem>
    );
  };
  // A subscription's group menu tests that subscription's servers.
  const groupDelayTest = (id: string) => [
    {
      label: DT.testDelay,
      run: () => delays._test(servers._servers.filter((s) => s.subscription === id).map((s) => s.id)),
    },
  ];
  const listClass = delays._available ? 'zelt-servers-list has-delay' : 'zelt-servers-list';
  const { subscriptions } = servers.services;
  // A server whose subscription is not known (any more) is listed with the hand-made ones.
  const handMade = servers._servers.filter(
    (s) => s.subscription === undefined || !subscriptions.has(s.subscription),
  );
  return (
    <>
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => servers._closeSheet()}
        ModalProps={{ onTransitionExited: exited }}
        slotProps={{
          paper: {
            className: 'zelt-servers-sheet',
            role: 'dialog',
            'aria-labelledby': titleId,
            'aria-describedby': locked ? noteId : undefined,
          },
        }}
      >
        <div className="zelt-servers-handle" aria-hidden />
        {/* The pushed screens' bar: with large text the title takes a line under the buttons. */}
        <div className="zelt-title-bar zelt-servers-titlebar">
          <div className="zelt-title-bar-row">
            <h2 id={titleId} className="zelt-title zelt-servers-title">
              {T.sheetTitle}
            </h2>
            <DelayTitleActions delays={delays} />
          </div>
        </div>
        {servers._listKept !== null && (
          <p className="zelt-servers-note" role="note">
            {T.listIncomplete}. {T.listKept(servers._listKept)}
          </p>
        )}
        {locked && (
          <p id={noteId} className="zelt-servers-note">
            {lock === 'stopping' ? T.switchingWhileStopping : T.switchingLocked}
          </p>
        )}
        {!leaving && <SheetMessageBar messenger={servers._messenger} />}
        {/* One scroller for the ways to add a server (so that with large text the fixed part of the
            sheet stays small), the hand-made servers and every subscription's group; each list
            builds only the entries the scroller shows. */}
        <div className="zelt-servers-scroll" ref={scrollRef}>
          <AddEntries servers={servers} locked={locked} />
          <WindowedList
            className={listClass}
            aria-labelledby={titleId}
            items={delays.order(handMade)}
            render={entry}
            scroller={scrollRef}
          />
          {subscriptions.sheetGroups(
            (id) => (
              <WindowedList
                className={listClass}
                aria-label={T.serversOf}
                items={delays.order(servers._servers.filter((s) => s.subscription === id))}
                render={entry}
                scroller={scrollRef}
              />
            ),
            delays._available ? groupDelayTest : undefined,
          )}
        </div>
        <FastestButton delays={delays} locked={locked} />
      </Drawer>
      <Menu
        anchorEl={menu?.anchor ?? null}
        open={menu !== null}
        onClose={() => setMenu(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ paper: { className: 'zelt-servers-menu' } }}
      >
        <MenuItem onClick={pick('rename')}>{T.rename}</MenuItem>
        <MenuItem onClick={pick('share')}>{T.share}</MenuItem>
        <MenuItem onClick={pick('delete')}>{T.delete}</MenuItem>
      </Menu>
      <DelayAskDialog delays={delays} />
      <RenameDialog servers={servers} />
      <DeleteDialog servers={servers} onConfirm={noteDeletedPlace} />
      {servers._dialog?.kind === 'share' && (
        <ShareDialog
          server={servers._dialog.server}
          onCopy={(link) => void servers._copyLink(link)}
          onClose={() => servers._closeDialog()}
        />
      )}
    </>
  );
}

/** The sheet's way to add a server, the same two as home's card: a pasted link or a scanned code. */
function AddEntries({ servers, locked }: { servers: ServersState; locked: boolean }) {
  return (
    <fieldset className="zelt-servers-add" aria-label={A.title}>
      <div className="zelt-servers-add-row">
        <Button
          className="zelt-servers-add-button"
          startIcon={<ContentPasteIcon />}
          disabled={locked}
          onClick={() => void servers._pasteLink()}
        >
          {A.pasteLink}
        </Button>
        <Button
          className="zelt-servers-add-button"
          startIcon={<QrCodeScannerIcon />}
          disabled={locked}
          onClick={() => void servers._scanLink()}
        >
          {A.scanQr}
        </Button>
      </div>
      {/* Typing a link, or a subscription's address: the settings' import field takes both. */}
      <Button
        variant="outlined"
        startIcon={<AddIcon />}
        onClick={() => servers._addServer()}
        className="zelt-servers-add-button zelt-servers-add-more"
      >
        {T.addServer}
      </Button>
    </fieldset>
  );
}

/** While the sheet is open its bar is shown in it: behind a modal sheet "Undo" could not be reached. */
function SheetMessageBar({ messenger }: { messenger: Messenger }) {
  const [host] = useState(() => ({}));
  useEffect(() => messenger.holdBar(host), [messenger, host]);
  return <MessageBarHost messenger={messenger} host={host} />;
}

/** The entries the sheet has built, in the order they are shown. */
function sheetEntries(scroller: RefObject<HTMLDivElement | null>): HTMLElement[] {
  return Array.from(scroller.current?.querySelectorAll<HTMLElement>('.zelt-server-entry') ?? []);
}

function RenameDialog({ servers }: { servers: ServersState }) {
  const d = servers._dialog;
  const open = d?.kind === 'rename';
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={() => servers._closeDialog()}
      aria-labelledby={titleId}
      // Closed for the keys at once: an Escape during the fade-out is the sheet's.
      closeAfterTransition={false}
    >
      {open && (
        <NameForm
          key={d.server.id}
          initial={d.server.name}
          titleId={titleId}
          texts={{ title: T.renameTitle, label: T.nameLabel, cancel: T.cancel, save: T.save }}
          maxLength={SERVER_NAME_MAX}
          required
          onSave={(name) => void servers._rename(name)}
          onCancel={() => servers._closeDialog()}
        />
      )}
    </Dialog>
  );
}

function DeleteDialog({ servers, onConfirm }: { servers: ServersState; onConfirm: () => void }) {
  const d = servers._dialog;
  const open = d?.kind === 'delete';
  // The text stays while the dialog fades out.
  const [shown, setShown] = useState<Server | null>(null);
  if (open && shown !== d.server) setShown(d.server);
  const server = open ? d.server : shown;
  return (
    <ConfirmDialog
      open={open}
      title={server ? T.deleteTitle(server.name) : ''}
      body={`${T.deleteBody}${server?.id === servers._activeId ? ` ${T.deleteActiveBody}` : ''}`}
      cancelLabel={T.cancel}
      confirmLabel={T.delete}
      destructive
      keysLeaveAtOnce
      onCancel={() => servers._closeDialog()}
      onConfirm={() => {
        onConfirm();
        void servers._confirmDelete();
      }}
    />
  );
}
