import { DEFAULT_STEALTH_DOMAIN } from './stealthDomains';

export type ValueKind = 'text' | 'bool' | 'list';

interface KeyDef<K extends ValueKind> {
  readonly kind: K;
  /** Stored encrypted: the user's credential and the document that carries it. */
  readonly secret?: true;
}

const text = { kind: 'text' } as const satisfies KeyDef<'text'>;
const bool = { kind: 'bool' } as const satisfies KeyDef<'bool'>;
const list = { kind: 'list' } as const satisfies KeyDef<'list'>;

/** Every key the app stores, with its one kind. */
export const KEYS = {
  server_addr: text,
  local_bind: text,
  access_key: { kind: 'text', secret: true },
  dns_server: text,
  mtu: text,
  ex_domains: text,
  ex_ips: text,
  ex_processes: text,
  debug_mode: bool,
  transport_mode: text,
  tun_stack: text,
  stealth_sni: text,
  stealth_port: text,
  pbk: text,
  sid: text,
  mux_enabled: bool,
  mux_sessions: text,
  owndns: bool,
  use_provider_dns: bool,
  app_routing_mode: text,
  app_routing_packages: list,
  latest_config_json: { kind: 'text', secret: true },
  // The kept servers (JSON list; holds their keys) and the id of the one the form holds.
  servers: { kind: 'text', secret: true },
  active_server: text,
} as const satisfies Record<string, KeyDef<ValueKind>>;

export type StoreKey = keyof typeof KEYS;
export type KeyOfKind<K extends ValueKind> = {
  [P in StoreKey]: (typeof KEYS)[P]['kind'] extends K ? P : never;
}[StoreKey];
export type TextKey = KeyOfKind<'text'>;
export type BoolKey = KeyOfKind<'bool'>;
export type ListKey = KeyOfKind<'list'>;

export function isSecretKey(key: string): boolean {
  const def = (KEYS as Record<string, KeyDef<ValueKind>>)[key];
  return def?.secret === true;
}

/** Defaults each reader applies to an absent key. Readers that do not read a key have no entry. */
export const HOME_DEFAULTS = {
  server_addr: '127.0.0.1:443',
  access_key: '',
} as const;

export const DOCUMENT_DEFAULTS = {
  local_bind: '127.0.0.1:1088',
  dns_server: '1.1.1.1',
  use_provider_dns: false,
  mtu: '1350',
  ex_domains: '',
  ex_ips: '',
  ex_processes: '',
  debug_mode: false,
  transport_mode: 'udp',
  tun_stack: 'system',
  stealth_sni: DEFAULT_STEALTH_DOMAIN,
  stealth_port: '443',
  pbk: '',
  sid: '',
  mux_enabled: false,
  mux_sessions: '2',
  app_routing_mode: 'bypass',
  app_routing_packages: [] as readonly string[],
} as const;

export const SETTINGS_DEFAULTS = {
  server_addr: '127.0.0.1:443',
  local_bind: '127.0.0.1:1088',
  access_key: '',
  dns_server: '1.1.1.1',
  mtu: '1350',
  ex_domains: '',
  ex_ips: '',
  ex_processes: '',
  debug_mode: false,
  transport_mode: 'udp',
  tun_stack: 'system',
  stealth_sni: '',
  stealth_port: '443',
  pbk: '',
  sid: '',
  mux_enabled: false,
  mux_sessions: '2',
  owndns: false,
  use_provider_dns: false,
} as const;

export const ROUTING_DEFAULTS = {
  app_routing_mode: 'bypass',
  app_routing_packages: [] as readonly string[],
} as const;
