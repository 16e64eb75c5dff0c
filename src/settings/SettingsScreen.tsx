import AppsIcon from '@mui/icons-material/Apps';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import TerminalIcon from '@mui/icons-material/Terminal';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Fade,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useId } from 'react';
import type { Screen } from '../app/Navigator';
import { ARGB, palette, withOpacity } from '../app/palette';
import { preloadScreens, SCREENS } from '../app/screens';
import type { AppServices } from '../app/services';
import { TitleBar } from '../app/TitleBar';
import { useStateObject } from '../app/useStateObject';
import { SessionOnlyNotice } from '../platform/SessionOnlyNotice';
import type { SettingsStore } from '../store/SettingsStore';
import {
  fieldSx,
  LabeledTextField,
  OptionGroup,
  type OptionSpec,
  StealthDomainSelect,
  ToggleRow,
} from './SettingsFields';
import { SettingsState } from './SettingsState';
import { useControllerText } from './TextController';

export { SettingsState } from './SettingsState';

const TRANSPORT_OPTIONS: readonly OptionSpec[] = [
  { value: 'udp', title: 'UDP (по умолчанию)', subtitle: 'Быстро, работает через Wi-Fi и большинство сетей' },
  {
    value: 'uot',
    title: 'UoT (UDP-over-TCP)',
    badge: 'xHTTP Стелс',
    subtitle: 'Маскировка под HTTP-поток, обходит белые списки (уровень 1)',
  },
];

const TUN_STACK_OPTIONS: readonly OptionSpec[] = [
  { value: 'system', title: 'System (tun2socks)' },
  { value: 'zelt', title: 'ZELT (Native)' },
];

const STEALTH_FADE_MS = 250;
const MUX_FADE_MS = 200;

function ImportRow({ state }: { state: SettingsState }) {
  const text = useControllerText(state._importCtrl);
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'stretch', mb: 2 }}>
      <TextField
        fullWidth
        size="small"
        value={text}
        placeholder="Paste zelt:// share link..."
        onChange={(e) => (state._importCtrl.text = e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') state._importShareLink();
        }}
        sx={fieldSx}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title="Paste">
                  <IconButton
                    aria-label="Paste"
                    edge="end"
                    size="small"
                    onClick={() => void state._pasteShareLink()}
                    sx={{ color: palette.white54 }}
                  >
                    <ContentPasteIcon fontSize="small" />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
          htmlInput: {
            'aria-label': 'Share link',
            autoComplete: 'off',
            autoCapitalize: 'none',
            autoCorrect: 'off',
            spellCheck: false,
            enterKeyHint: 'go',
          },
        }}
      />
      <Button
        variant="contained"
        onClick={() => state._importShareLink()}
        sx={{ borderRadius: '12px', px: 2.5, textTransform: 'none', fontWeight: 700 }}
      >
        Import
      </Button>
    </Box>
  );
}

function StealthPanel({ state }: { state: SettingsState }) {
  const headingId = useId();
  return (
    <Box
      role="group"
      aria-labelledby={headingId}
      sx={{
        my: 1,
        p: 2,
        borderRadius: '14px',
        background: withOpacity(ARGB.primary, 8),
        border: `1px solid ${withOpacity(ARGB.primary, 30)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: palette.primary }}>
        <ShieldOutlinedIcon fontSize="small" />
        <Typography
          id={headingId}
          component="h2"
          sx={{ fontWeight: 700, fontSize: 15, color: palette.white }}
        >
          Стелс параметры
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: palette.white54, mt: 0.75 }}>
        Укажи домен из белого списка. ZELT подключится к серверу и подделает SNI / HTTP Host.
      </Typography>
      <StealthDomainSelect
        ctrl={state._stealthSniCtrl}
        entries={() => state._stealthDomainEntries}
        value={() => state._stealthDomainValue}
        onSelect={(name) => state._selectStealthDomain(name)}
      />
      <LabeledTextField
        label="Reality PublicKey (pbk)"
        ctrl={state._pbkCtrl}
        hint="Оставьте пустым для отключения Reality"
      />
      <LabeledTextField
        label="Reality ShortId (sid)"
        ctrl={state._sidCtrl}
        hint="Опционально (необязательно)"
      />
    </Box>
  );
}

function ProviderDnsDialog({ state }: { state: SettingsState }) {
  return (
    <Dialog
      open={state._dnsDialogOpen}
      onClose={() => state._cancelProviderDns()}
      aria-labelledby="provider-dns-title"
      aria-describedby="provider-dns-text"
    >
      <DialogTitle id="provider-dns-title" sx={{ color: palette.amber, fontWeight: 700 }}>
        Внимание
      </DialogTitle>
      <DialogContent>
        <DialogContentText id="provider-dns-text" sx={{ color: palette.white70 }}>
          При использовании DNS сервера провайдера, ваш провайдер сможет видеть, какие ресурсы вы посещаете,
          так как DNS-запросы будут идти вне защищенного туннеля.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        {/* Focus starts inside the dialog, on the action that changes nothing. */}
        <Button
          autoFocus
          onClick={() => state._cancelProviderDns()}
          sx={{ color: palette.white70, textTransform: 'none' }}
        >
          Отмена
        </Button>
        <Button
          onClick={() => state._confirmProviderDns()}
          sx={{ color: palette.amber, fontWeight: 700, textTransform: 'none' }}
        >
          Включить
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function SettingsView({ state }: { state: SettingsState }) {
  useStateObject(state);
  return (
    <>
      <TitleBar
        title="Configuration"
        onBack={() => state.close()}
        actions={
          <Tooltip title="Scan QR code">
            <IconButton aria-label="Scan QR code" color="inherit" onClick={() => void state._scanShareLink()}>
              <QrCodeScannerIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          px: 2,
          pt: 1,
          pb: 'calc(24px + env(safe-area-inset-bottom))',
        }}
      >
        <SessionOnlyNotice />
        <ImportRow state={state} />
        <Box
          sx={{
            p: 2,
            borderRadius: '20px',
            background: palette.surface,
            border: `1px solid ${withOpacity(ARGB.white, 6)}`,
          }}
        >
          <LabeledTextField label="Server Address" ctrl={state._serverCtrl} hint="host:port" />
          <LabeledTextField label="Local Proxy Bind" ctrl={state._localBindCtrl} hint="127.0.0.1:1088" />
          <LabeledTextField
            label="Access Key"
            ctrl={state._keyCtrl}
            hint="Secure access key"
            obscured={state._obscureKey}
            onToggleObscure={() => state._toggleObscureKey()}
          />
          <LabeledTextField label="DNS Server" ctrl={state._dnsCtrl} hint="1.1.1.1" />
          {state._ownDns && (
            <ToggleRow
              title="Использовать DNS провайдера"
              subtitle="Внимание: провайдер сможет видеть посещаемые вами ресурсы."
              value={state._useProviderDns}
              onChange={(v) => state._onProviderDnsChanged(v)}
            />
          )}
          <LabeledTextField
            label="MTU (Packet Size)"
            ctrl={state._mtuCtrl}
            hint="1350 (decrease if connection drops)"
          />
          <OptionGroup
            caption="Transport Mode"
            options={TRANSPORT_OPTIONS}
            value={state._transportMode}
            onSelect={(v) => state._selectTransportMode(v)}
          />
          <Fade in={state._transportMode === 'uot'} timeout={STEALTH_FADE_MS} unmountOnExit>
            <div>
              <StealthPanel state={state} />
            </div>
          </Fade>
          <OptionGroup
            caption="TUN Stack (Desktop only)"
            options={TUN_STACK_OPTIONS}
            value={state._tunStack}
            onSelect={(v) => state._selectTunStack(v)}
          />
          <ToggleRow
            title="Multiplexing (Mux)"
            subtitle="Combine multiple TCP streams to bypass throttling"
            value={state._muxEnabled}
            onChange={(v) => state._onMuxChanged(v)}
          />
          <Fade in={state._muxEnabled} timeout={MUX_FADE_MS} unmountOnExit>
            <div>
              <LabeledTextField label="Mux Sessions" ctrl={state._muxSessionsCtrl} hint="4" />
            </div>
          </Fade>
          <ToggleRow
            title="Debug Logs"
            subtitle="Verbose output"
            value={state._debugMode}
            onChange={(v) => state._onDebugModeChanged(v)}
            trailing={
              <Tooltip title="View Logs">
                <IconButton aria-label="View Logs" onClick={() => state._openLogs()}>
                  <TerminalIcon />
                </IconButton>
              </Tooltip>
            }
          />
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mt: 2, mb: 0.5 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
              Exclusions
            </Typography>
            <Typography sx={{ fontSize: 12, color: palette.white54 }}>one per line</Typography>
          </Box>
          <LabeledTextField
            label="Bypass Domains"
            ctrl={state._domainsCtrl}
            hint={'ozon.ru\n*.vk.com'}
            isMono
            maxLines={3}
          />
          <LabeledTextField
            label="Bypass IPs / CIDR"
            ctrl={state._ipsCtrl}
            hint={'192.168.1.0/24\n10.0.0.1'}
            isMono
            maxLines={3}
          />
          <ButtonBase
            onClick={() => state._openAppRouting()}
            sx={{
              mt: 2,
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 2,
              textAlign: 'left',
              borderRadius: '14px',
              background: withOpacity(ARGB.white, 4),
              border: `1px solid ${withOpacity(ARGB.white, 8)}`,
            }}
          >
            <Box
              sx={{
                display: 'grid',
                placeItems: 'center',
                width: 40,
                height: 40,
                borderRadius: '10px',
                color: palette.primary,
                background: withOpacity(ARGB.primary, 15),
              }}
            >
              <AppsIcon />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="span" sx={{ display: 'block', fontWeight: 700, fontSize: 15 }}>
                Per-App Connection Rules
              </Typography>
              <Typography component="span" sx={{ display: 'block', fontSize: 13, color: palette.white54 }}>
                Choose which apps bypass or use VPN
              </Typography>
            </Box>
            <ChevronRightIcon sx={{ color: palette.white38 }} />
          </ButtonBase>
        </Box>
      </Box>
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
