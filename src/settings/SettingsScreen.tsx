/*
 * Builds the settings screen and lays out its page. createSettingsScreen makes a single
 * SettingsState for each opening and gives that same object to the navigator and to the view, so
 * what the user edits lives there and not in React. The view hands the object, or one value from
 * it, to the sections; they call its methods, and its notifications bring the new values back as a
 * redraw.
 */
import { GLYPHS } from '../app/glyphs';
import type { Screen } from '../app/Navigator';
import { Glyph, PlainIconButton } from '../app/PlainIconButton';
import { SessionOnlyNotice } from '../app/SessionOnlyNotice';
import { StoreNotice } from '../app/StoreNotice';
import type { AppServices } from '../app/services';
import { TitleBar } from '../app/TitleBar';
import { useStateObject } from '../app/useStateObject';
import type { SettingsStore } from '../store/SettingsStore';
import {
  ActiveServerName,
  AppRulesCard,
  ConnectionFields,
  DebugRow,
  ExclusionsSection,
  ImportRow,
  MuxSection,
  ProviderDnsDialog,
  ReconnectRow,
  TransportSection,
  TunStackSection,
} from './SettingsSections';
import { SettingsState } from './SettingsState';
import { SETTINGS_TEXT as T } from './texts';
import './settings.css';

export { SettingsState } from './SettingsState';

function SettingsView({ state }: { state: SettingsState }) {
  // The sections read plain properties of the state while rendering, so without this subscription
  // a flipped switch would change the state and leave the page as it was.
  useStateObject(state);
  return (
    <>
      <TitleBar
        title={T.title}
        onBack={() => state.close()}
        actions={
          <PlainIconButton label={T.scanQr} onClick={() => void state._scanShareLink()}>
            <Glyph d={GLYPHS.qrScanner} />
          </PlainIconButton>
        }
      />
      <main className="zelt-settings-main">
        <StoreNotice prefs={state.prefs} inset={false} />
        <SessionOnlyNotice />
        <ImportRow state={state} />
        <div className="zelt-settings-panel">
          <ActiveServerName name={state._activeServerName} />
          <ConnectionFields state={state} />
          <TransportSection state={state} />
          <TunStackSection state={state} />
          <ReconnectRow state={state} />
          <MuxSection state={state} />
          <DebugRow state={state} />
          <ExclusionsSection state={state} />
          <AppRulesCard state={state} />
        </div>
      </main>
      <ProviderDnsDialog state={state} />
    </>
  );
}

/** `importText` opens the screen with a link waiting in the import field (a link opened from outside). */
export function createSettingsScreen(
  services: AppServices,
  prefs: SettingsStore,
  importText?: string,
): Screen<SettingsState> {
  const state = new SettingsState(prefs, services);
  // Filled in before the screen is returned, so the first render already shows the link. Importing
  // it still takes the button or Enter.
  if (importText !== undefined) state._setImportText(importText);
  // These names match the screens that can be opened from this one.
  services.routes.preload('appRouting', 'logs', 'qrScanner');
  return { state, render: () => <SettingsView state={state} /> };
}
