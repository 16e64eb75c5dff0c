// Every text the settings screen shows, in one table each, so
// that a translation is a table and tests read the same words.

import type { OptionSpec } from './SettingsFields';

/**
 * Groups the wording by control, with label and hint side by side. The entries under problems are
 * also the return values of the rules in fieldRules.ts, so their numbers must match the checks
 * there: 576 to 9000 for the MTU, 1 to 65535 for a port. needsPort appears only where a port is
 * required and none was given. The import test spells out "Imported successfully" itself, so
 * rewording that entry means changing the test too.
 */
export const SETTINGS_TEXT = {
  title: 'Configuration',
  scanQr: 'Scan QR code',
  importHint: 'Paste zelt:// share link...',
  importFieldName: 'Share link',
  importButton: 'Import',
  importMore: 'Also takes a subscription URL (https://…) or several links at once.',
  paste: 'Paste',
  importedSuccessfully: 'Imported successfully',
  notShareLink: 'The link the app was opened with is not a zelt:// share link, so nothing was imported',
  importedNotSaved: 'Imported for now, but your settings could not be saved',
  importErrorPrefix: 'Error: ',
  clipboardEmpty: 'The clipboard is empty',
  clipboardUnreadable: 'Could not read the clipboard',
  /** Read before the active server's name, by assistive technology only. */
  editingServer: 'Server:',
  server: { label: 'Server Address', hint: 'host:port' },
  localBind: { label: 'Local Proxy Bind', hint: '127.0.0.1:1088' },
  accessKey: { label: 'Access Key', hint: 'Secure access key' },
  showKey: 'Show access key',
  hideKey: 'Hide access key',
  dns: { label: 'DNS Server', hint: '1.1.1.1' },
  providerDns: {
    title: 'Использовать DNS провайдера',
    subtitle: 'Внимание: провайдер сможет видеть посещаемые вами ресурсы.',
  },
  providerDnsDialog: {
    title: 'Внимание',
    body: 'При использовании DNS сервера провайдера, ваш провайдер сможет видеть, какие ресурсы вы посещаете, так как DNS-запросы будут идти вне защищенного туннеля.',
    cancel: 'Отмена',
    confirm: 'Включить',
  },
  mtu: { label: 'MTU (Packet Size)', hint: '1350 (decrease if connection drops)' },
  transportCaption: 'Transport Mode',
  stealthHeading: 'Стелс параметры',
  stealthNote: 'Укажи домен из белого списка. ZELT подключится к серверу и подделает SNI / HTTP Host.',
  stealthDomain: 'Стелс Домен (Автоподставление)',
  pbk: { label: 'Reality PublicKey (pbk)', hint: 'Оставьте пустым для отключения Reality' },
  sid: { label: 'Reality ShortId (sid)', hint: 'Опционально (необязательно)' },
  tunStackCaption: 'TUN Stack (Desktop only)',
  mux: { title: 'Multiplexing (Mux)', subtitle: 'Combine multiple TCP streams to bypass throttling' },
  muxSessions: { label: 'Mux Sessions', hint: '4' },
  debug: { title: 'Debug Logs', subtitle: 'Verbose output' },
  reconnectOnDrop: {
    title: 'Reconnect when the tunnel drops',
    subtitle: 'Up to three new attempts, 2, 5 and 10 s apart',
  },
  viewLogs: 'View Logs',
  exclusions: 'Exclusions',
  onePerLine: 'one per line',
  bypassDomains: { label: 'Bypass Domains', hint: 'ozon.ru\n*.vk.com' },
  bypassIps: { label: 'Bypass IPs / CIDR', hint: '192.168.1.0/24\n10.0.0.1' },
  /** What the hint under a field says while its value will not work. */
  problems: {
    mtu: 'Use a whole number from 576 to 9000',
    dns: 'Use an IPv4 or IPv6 address, such as 1.1.1.1',
    host: 'Not a valid host name or IP address',
    port: 'The port must be a number from 1 to 65535',
    needsPort: 'Use host:port, such as 127.0.0.1:1088',
  },
  appRules: { title: 'Per-App Connection Rules', subtitle: 'Choose which apps bypass or use VPN' },
} as const;

/**
 * The value is what the store holds as transport_mode, so titles can be reworded freely while a
 * changed value would no longer match settings already saved. A share link does not use these
 * names directly: its type "tcp" or "http" is imported as "uot", and everything else, even a
 * literal "uot", as "udp".
 */
export const TRANSPORT_OPTIONS: readonly OptionSpec[] = [
  { value: 'udp', title: 'UDP (по умолчанию)', subtitle: 'Быстро, работает через Wi-Fi и большинство сетей' },
  {
    value: 'uot',
    title: 'UoT (UDP-over-TCP)',
    badge: 'xHTTP Стелс',
    subtitle: 'Маскировка под HTTP-поток, обходит белые списки (уровень 1)',
  },
];

/**
 * These are the choices offered, not a limit on what the store can hold: it checks only that
 * tun_stack is text, and the import test expects an unlisted value such as "other" to survive an
 * import. Code reading the setting has to expect a value that matches neither entry.
 */
export const TUN_STACK_OPTIONS: readonly OptionSpec[] = [
  { value: 'system', title: 'System (tun2socks)' },
  { value: 'zelt', title: 'ZELT (Native)' },
];
