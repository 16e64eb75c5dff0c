import type { Screen } from '../app/Navigator';
import { Glyph, PlainIconButton } from '../app/PlainIconButton';
import { preloadScreens, SCREENS } from '../app/screens';
import type { AppServices } from '../app/services';
import { TitleBar } from '../app/TitleBar';
import { useStateObject } from '../app/useStateObject';
import { SessionOnlyNotice } from '../platform/SessionOnlyNotice';
import type { SettingsStore } from '../store/SettingsStore';
import {
  AppRulesCard,
  ConnectionFields,
  DebugRow,
  ExclusionsSection,
  ImportRow,
  MuxSection,
  ProviderDnsDialog,
  TransportSection,
  TunStackSection,
} from './SettingsSections';
import { SettingsState } from './SettingsState';
import { StoreNotice } from './StoreNotice';
import { SETTINGS_TEXT as T } from './texts';
import './settings.css';

export { SettingsState } from './SettingsState';

// The icon set's QR scanner, drawn without its component: the bar opens with the screen.
const QR_SCANNER =
  'M9.5 6.5v3h-3v-3zM11 5H5v6h6zm-1.5 9.5v3h-3v-3zM11 13H5v6h6zm6.5-6.5v3h-3v-3zM19 5h-6v6h6zm-6 8h1.5v1.5H13zm1.5 1.5H16V16h-1.5zM16 13h1.5v1.5H16zm-3 3h1.5v1.5H13zm1.5 1.5H16V19h-1.5zM16 16h1.5v1.5H16zm1.5-1.5H19V16h-1.5zm0 3H19V19h-1.5zM22 7h-2V4h-3V2h5zm0 15v-5h-2v3h-3v2zM2 22h5v-2H4v-3H2zM2 2v5h2V4h3V2z';

function SettingsView({ state }: { state: SettingsState }) {
  useStateObject(state);
  return (
    <>
      <TitleBar
        title={T.title}
        onBack={() => state.close()}
        actions={
          <PlainIconButton label={T.scanQr} onClick={() => void state._scanShareLink()}>
            <Glyph d={QR_SCANNER} />
          </PlainIconButton>
        }
      />
      <main className="zelt-settings-main">
        <StoreNotice prefs={state.prefs} inset={false} />
        <SessionOnlyNotice />
        <ImportRow state={state} />
        <div className="zelt-settings-panel">
          <ConnectionFields state={state} />
          <TransportSection state={state} />
          <TunStackSection state={state} />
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
  const state = new SettingsState(prefs, services, {
    qrScanner: () => SCREENS.qrScanner(services),
    logs: () => SCREENS.logs(services),
    appRouting: () => SCREENS.appRouting(services, prefs),
  });
  if (importText !== undefined) state._setImportText(importText);
  preloadScreens('appRouting', 'logs', 'qrScanner');
  return { state, render: () => <SettingsView state={state} /> };
}
