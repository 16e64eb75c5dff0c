// Interim settings screen: only the ways out to the other screens. Replaced by the full form.
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import TerminalIcon from '@mui/icons-material/Terminal';
import { Button, IconButton, Stack, TextField, Tooltip } from '@mui/material';
import type { Screen } from '../app/Navigator';
import { StateObject } from '../app/StateObject';
import type { AppServices } from '../app/services';
import { TitleBar } from '../app/TitleBar';
import { useStateObject } from '../app/useStateObject';
import { createLogsScreen } from '../logs/LogsScreen';
import { createAppRoutingScreen } from '../routing/AppRoutingScreen';
import type { SettingsStore } from '../store/SettingsStore';
import { createQRScannerScreen } from './QRScannerScreen';

export class SettingsState extends StateObject {
  _importText = '';
  constructor(
    readonly prefs: SettingsStore,
    readonly services: AppServices,
  ) {
    super();
  }
  async _scanShareLink(): Promise<void> {
    const result = await this.services.navigator.push<string>(createQRScannerScreen(this.services));
    if (typeof result === 'string' && result.startsWith('zelt://') && this.mounted) {
      this.setState(() => (this._importText = result));
    }
  }
}

function SettingsView({ state }: { state: SettingsState }) {
  useStateObject(state);
  const { navigator } = state.services;
  return (
    <>
      <TitleBar
        title="Configuration"
        onBack={() => navigator.close(state)}
        actions={
          <Tooltip title="Scan QR code">
            <IconButton aria-label="Scan QR code" onClick={() => void state._scanShareLink()}>
              <QrCodeScannerIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <Stack spacing={2} sx={{ p: 2 }}>
        <TextField label="Import" value={state._importText} slotProps={{ htmlInput: { readOnly: true } }} />
        <Tooltip title="View Logs">
          <IconButton
            aria-label="View Logs"
            onClick={() => void navigator.push(createLogsScreen(state.services))}
          >
            <TerminalIcon />
          </IconButton>
        </Tooltip>
        <Button onClick={() => void navigator.push(createAppRoutingScreen(state.services, state.prefs))}>
          Per-App Connection Rules
        </Button>
      </Stack>
    </>
  );
}

export function createSettingsScreen(services: AppServices, prefs: SettingsStore): Screen<SettingsState> {
  const state = new SettingsState(prefs, services);
  return { state, render: () => <SettingsView state={state} /> };
}
