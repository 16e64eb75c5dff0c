/*
 * Draws the parts of the settings form from a SettingsState that the caller owns. The sections
 * keep no form values of their own: each reads the state's fields or text controllers while
 * rendering and reports a change by calling a method on it. Switches and options appear changed
 * only after the state has accepted the change and the parent has rendered again. Parts that
 * depend on a choice, such as the stealth panel, are mounted and unmounted here while their text
 * stays in the state.
 */
import AppsIcon from '@mui/icons-material/Apps';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import DnsOutlinedIcon from '@mui/icons-material/DnsOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import TerminalIcon from '@mui/icons-material/Terminal';
import { Button, Fade, IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import { useId } from 'react';
import { ConfirmDialog } from '../app/ConfirmDialog';
import { useControllerText } from '../app/TextController';
import { HintBelow, HintProbe, useHintBelow } from './FieldHint';
import { FIELD_RULES } from './fieldRules';
import {
  LabeledTextField,
  OptionGroup,
  StealthDomainSelect,
  TECHNICAL_INPUT,
  ToggleRow,
} from './SettingsFields';
import type { SettingsState } from './SettingsState';
import { SETTINGS_TEXT as T, TRANSPORT_OPTIONS, TUN_STACK_OPTIONS } from './texts';

// The settings form, one component per part of the panel, top to bottom.

const STEALTH_FADE_MS = 250;
/**
 * In milliseconds, like the stealth fade. With unmountOnExit the content stays in the page for
 * this long after the switch goes off, and is removed when the fade ends.
 */
const MUX_FADE_MS = 200;

type Props = { state: SettingsState };

/**
 * Pasting and importing are separate steps: the paste button only fills the field, while Enter and
 * the import button both run _importShareLink, which reads the text from the controller and
 * therefore takes no argument.
 */
export function ImportRow({ state }: Props) {
  // The field is controlled: typing writes to the controller, and its text comes back here as the
  // value. Pasted, scanned or preset links go through the same controller, so they show up without
  // extra wiring.
  const text = useControllerText(state._importCtrl);
  const hintFit = useHintBelow();
  // The line below stands in for the placeholder, so it must vanish with the first character as a
  // placeholder does. A hint that does not fit gives true while the text is '' and false once the
  // text is 'z'.
  const hintBelow = hintFit.below && text === '';
  return (
    <div className="zelt-settings-import-box">
      <div className="zelt-settings-import-stack">
        <div className="zelt-settings-import">
          <TextField
            className={hintBelow ? 'zelt-field zelt-field-hint-below' : 'zelt-field'}
            fullWidth
            size="small"
            value={text}
            placeholder={T.importHint}
            onChange={(e) => (state._importCtrl.text = e.target.value)}
            onKeyDown={(e) => {
              // Does what the import button does; enterKeyHint below makes an on-screen keyboard
              // label the key to match.
              if (e.key === 'Enter') state._importShareLink();
            }}
            slotProps={{
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={T.paste}>
                      <IconButton
                        className="zelt-settings-paste"
                        aria-label={T.paste}
                        edge="end"
                        size="small"
                        onClick={() => void state._pasteShareLink()}
                      >
                        <ContentPasteIcon fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
              htmlInput: {
                ...TECHNICAL_INPUT,
                ref: hintFit.inputRef,
                'aria-label': T.importFieldName,
                enterKeyHint: 'go',
              },
            }}
          />
          <Button
            className="zelt-settings-import-button"
            variant="contained"
            onClick={() => state._importShareLink()}
          >
            {T.importButton}
          </Button>
        </div>
        <HintBelow hint={T.importHint} shown={hintBelow} />
        <p className="zelt-import-more">{T.importMore}</p>
      </div>
      <HintProbe probeRef={hintFit.probeRef} hint={T.importHint} className="zelt-input-default" />
    </div>
  );
}

/** Which kept server the fields below edit; nothing while none is active. */
export function ActiveServerName({ name }: { name: string | null }) {
  // Only null hides the heading. An empty name would still render the row, with the icon and the
  // visually hidden label.
  if (name === null) return null;
  return (
    <div className="zelt-settings-server">
      <DnsOutlinedIcon fontSize="small" aria-hidden="true" />
      <h2 className="zelt-settings-server-name">
        <span className="zelt-visually-hidden">{T.editingServer}</span> {name}
      </h2>
    </div>
  );
}

/** Server, local bind, key, DNS (with the provider-DNS switch when the link allows it) and MTU. */
export function ConnectionFields({ state }: Props) {
  // The key field is the one without a rule here, and it is masked according to _obscureKey. The
  // numeric input mode of the MTU field merely picks an on-screen keyboard; it does not stop other
  // characters from being typed. The provider-DNS switch is drawn from _useProviderDns, so asking
  // to turn it on leaves it off until the dialog is confirmed.
  return (
    <>
      <LabeledTextField
        label={T.server.label}
        ctrl={state._serverCtrl}
        hint={T.server.hint}
        rule={FIELD_RULES.server}
      />
      <LabeledTextField
        label={T.localBind.label}
        ctrl={state._localBindCtrl}
        hint={T.localBind.hint}
        rule={FIELD_RULES.localBind}
      />
      <LabeledTextField
        label={T.accessKey.label}
        ctrl={state._keyCtrl}
        hint={T.accessKey.hint}
        obscured={state._obscureKey}
        onToggleObscure={() => state._toggleObscureKey()}
      />
      <LabeledTextField label={T.dns.label} ctrl={state._dnsCtrl} hint={T.dns.hint} rule={FIELD_RULES.dns} />
      {state._ownDns && (
        <ToggleRow
          title={T.providerDns.title}
          subtitle={T.providerDns.subtitle}
          value={state._useProviderDns}
          onChange={(v) => state._onProviderDnsChanged(v)}
        />
      )}
      <LabeledTextField
        label={T.mtu.label}
        ctrl={state._mtuCtrl}
        hint={T.mtu.hint}
        rule={FIELD_RULES.mtu}
        inputMode="numeric"
      />
    </>
  );
}

/** The transport choice, and under it the stealth panel while UoT is chosen. */
export function TransportSection({ state }: Props) {
  // Any mode other than 'uot', including a stored one this screen does not know, hides the panel.
  // Unmounting it loses no typed text, because the controllers belong to the state. The plain div
  // is needed because Fade passes a ref and styles to its child, and StealthPanel accepts neither.
  return (
    <>
      <OptionGroup
        caption={T.transportCaption}
        options={TRANSPORT_OPTIONS}
        value={state._transportMode}
        onSelect={(v) => state._selectTransportMode(v)}
      />
      <Fade in={state._transportMode === 'uot'} timeout={STEALTH_FADE_MS} unmountOnExit>
        <div>
          <StealthPanel state={state} />
        </div>
      </Fade>
    </>
  );
}

/**
 * The entries and the chosen value go in as functions, so the select gets the state's current
 * answer whenever it calls them. The stealth port has no field in this panel: choosing a domain
 * sets it through _selectStealthDomain.
 */
function StealthPanel({ state }: Props) {
  // A fieldset without a legend needs another source for its accessible name. The generated id
  // ties it to the heading and cannot clash with another id made by useId.
  const headingId = useId();
  return (
    <fieldset className="zelt-stealth-panel" aria-labelledby={headingId}>
      <div className="zelt-stealth-heading">
        <ShieldOutlinedIcon fontSize="small" />
        <h2 id={headingId}>{T.stealthHeading}</h2>
      </div>
      <p className="zelt-dim zelt-stealth-note">{T.stealthNote}</p>
      <StealthDomainSelect
        ctrl={state._stealthSniCtrl}
        entries={() => state._stealthDomainEntries}
        value={() => state._stealthDomainValue}
        onSelect={(name) => state._selectStealthDomain(name)}
      />
      <LabeledTextField label={T.pbk.label} ctrl={state._pbkCtrl} hint={T.pbk.hint} />
      <LabeledTextField label={T.sid.label} ctrl={state._sidCtrl} hint={T.sid.hint} />
    </fieldset>
  );
}

/**
 * The current stack comes from the state and a pick goes straight back to it, so a failed or
 * ignored pick would leave the old option showing.
 */
export function TunStackSection({ state }: Props) {
  return (
    <OptionGroup
      caption={T.tunStackCaption}
      options={TUN_STACK_OPTIONS}
      value={state._tunStack}
      onSelect={(v) => state._selectTunStack(v)}
    />
  );
}

/** The multiplexing switch, and the sessions field while it is on. */
export function MuxSection({ state }: Props) {
  // Works like the stealth panel: the sessions field is unmounted after the fade, its text stays
  // in _muxSessionsCtrl, and the div gives Fade an element that can take its ref. Turning
  // multiplexing off and on again therefore brings back the same number.
  return (
    <>
      <ToggleRow
        title={T.mux.title}
        subtitle={T.mux.subtitle}
        value={state._muxEnabled}
        onChange={(v) => state._onMuxChanged(v)}
      />
      <Fade in={state._muxEnabled} timeout={MUX_FADE_MS} unmountOnExit>
        <div>
          <LabeledTextField
            label={T.muxSessions.label}
            ctrl={state._muxSessionsCtrl}
            hint={T.muxSessions.hint}
            inputMode="numeric"
          />
        </div>
      </Fade>
    </>
  );
}

export function ReconnectRow({ state }: Props) {
  return (
    <ToggleRow
      title={T.reconnectOnDrop.title}
      subtitle={T.reconnectOnDrop.subtitle}
      value={state._reconnectOnDrop}
      onChange={(v) => state._onReconnectOnDropChanged(v)}
    />
  );
}

/**
 * The log button does not depend on the switch, so logs can be opened while debug mode is off.
 */
export function DebugRow({ state }: Props) {
  return (
    <ToggleRow
      title={T.debug.title}
      subtitle={T.debug.subtitle}
      value={state._debugMode}
      onChange={(v) => state._onDebugModeChanged(v)}
      trailing={
        <Tooltip title={T.viewLogs}>
          <IconButton aria-label={T.viewLogs} onClick={() => state._openLogs()}>
            <TerminalIcon />
          </IconButton>
        </Tooltip>
      }
    />
  );
}

/**
 * Each list is one multi-line string in its controller; nothing here splits it into entries. Blank
 * lines between entries therefore reach the state just as they were typed.
 */
export function ExclusionsSection({ state }: Props) {
  return (
    <>
      <div className="zelt-exclusions-heading">
        <h2>{T.exclusions}</h2>
        <p>{T.onePerLine}</p>
      </div>
      <LabeledTextField
        label={T.bypassDomains.label}
        ctrl={state._domainsCtrl}
        hint={T.bypassDomains.hint}
        isMono
        maxLines={3}
      />
      <LabeledTextField
        label={T.bypassIps.label}
        ctrl={state._ipsCtrl}
        hint={T.bypassIps.hint}
        isMono
        maxLines={3}
      />
    </>
  );
}

/**
 * This card edits no rule itself; it only opens the routing screen. The explicit button type keeps
 * a tap from submitting a form, should the card ever be placed inside one.
 */
export function AppRulesCard({ state }: Props) {
  return (
    // A plain button: the component library's ripple added style and layout work to the tap that
    // opens the list.
    <button
      type="button"
      className="zelt-plain-button zelt-washed zelt-app-rules"
      onClick={() => state._openAppRouting()}
    >
      <span className="zelt-app-rules-icon">
        <AppsIcon />
      </span>
      <span className="zelt-app-rules-text">
        <span className="zelt-app-rules-title">{T.appRules.title}</span>
        <span className="zelt-dim">{T.appRules.subtitle}</span>
      </span>
      <ChevronRightIcon className="zelt-app-rules-chevron" />
    </button>
  );
}

/**
 * Kept outside the component so that every render passes the same object.
 */
const DNS_DIALOG_CLASSES = {
  dialog: 'zelt-dns-dialog',
  title: 'zelt-dns-title',
  body: 'zelt-dns-body',
  cancel: 'zelt-dns-cancel',
  confirm: 'zelt-dns-confirm',
} as const;

/**
 * Stays rendered while closed and is shown by _dnsDialogOpen, which turning the provider-DNS
 * switch on sets. Cancelling leaves the setting off; confirming is what turns it on.
 */
export function ProviderDnsDialog({ state }: Props) {
  const D = T.providerDnsDialog;
  return (
    <ConfirmDialog
      open={state._dnsDialogOpen}
      title={D.title}
      body={D.body}
      cancelLabel={D.cancel}
      confirmLabel={D.confirm}
      // Focus starts inside the dialog, on the action that changes nothing.
      focusCancel
      onCancel={() => state._cancelProviderDns()}
      onConfirm={() => state._confirmProviderDns()}
      classes={DNS_DIALOG_CLASSES}
    />
  );
}
