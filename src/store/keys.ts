import { DEFAULT_STEALTH_DOMAIN } from './stealthDomains';

export type ValueKind = 'text' | 'bool' | 'list';

/** The screens and builders that read the store, each with its own defaults for absent keys. */
type Reader = 'home' | 'document' | 'settings' | 'routing';

type ValueOfKind<K extends ValueKind> = K extends 'text'
  ? string
  : K extends 'bool'
    ? boolean
    : readonly string[];

interface KeyDef<K extends ValueKind = ValueKind> {
  readonly kind: K;
  /** Stored encrypted: the user's credential and the document that carries it. */
  readonly secret?: true;
  /** Who reads the key; a reader not named never reads it. */
  readonly readers: readonly Reader[];
  /** What every reader takes for an absent key ... */
  readonly absent?: ValueOfKind<K>;
  /** ... except the readers named here, which take their own. */
  readonly absentFor?: Partial<Record<Reader, ValueOfKind<K>>>;
}

const FORM = ['document', 'settings'] as const;

/**
 * Every key the app stores: its one kind, who reads it, and what each reader takes when it is
 * absent. The few readers that differ are named beside the key.
 */
export const KEYS = {
  server_addr: { kind: 'text', readers: ['home', 'settings'], absent: '127.0.0.1:443' },
  local_bind: { kind: 'text', readers: FORM, absent: '127.0.0.1:1088' },
  access_key: { kind: 'text', secret: true, readers: ['home', 'settings'], absent: '' },
  dns_server: { kind: 'text', readers: FORM, absent: '1.1.1.1' },
  mtu: { kind: 'text', readers: FORM, absent: '1350' },
  ex_domains: { kind: 'text', readers: FORM, absent: '' },
  ex_ips: { kind: 'text', readers: FORM, absent: '' },
  ex_processes: { kind: 'text', readers: FORM, absent: '' },
  debug_mode: { kind: 'bool', readers: FORM, absent: false },
  transport_mode: { kind: 'text', readers: FORM, absent: 'udp' },
  tun_stack: { kind: 'text', readers: FORM, absent: 'system' },
  // The form shows the default domain for an empty text but keeps the text empty.
  stealth_sni: { kind: 'text', readers: FORM, absent: DEFAULT_STEALTH_DOMAIN, absentFor: { settings: '' } },
  stealth_port: { kind: 'text', readers: FORM, absent: '443' },
  pbk: { kind: 'text', readers: FORM, absent: '' },
  sid: { kind: 'text', readers: FORM, absent: '' },
  mux_enabled: { kind: 'bool', readers: FORM, absent: false },
  mux_sessions: { kind: 'text', readers: FORM, absent: '2' },
  owndns: { kind: 'bool', readers: ['settings'], absent: false },
  use_provider_dns: { kind: 'bool', readers: FORM, absent: false },
  app_routing_mode: { kind: 'text', readers: ['document', 'routing'], absent: 'bypass' },
  app_routing_packages: { kind: 'list', readers: ['document', 'routing'], absent: [] },
  // Written for the service; nothing in the app reads it back.
  latest_config_json: { kind: 'text', secret: true, readers: [] },
  // What the tunnel was last started with (JSON: its document, server name and address), so that
  // home can tell when the running tunnel has older settings than those saved; read by home itself.
  tunnel_started_with: { kind: 'text', secret: true, readers: [] },
  // The kept servers (JSON list; holds their keys) and the id of the one the form holds; read by
  // the servers feature itself.
  servers: { kind: 'text', secret: true, readers: [] },
  active_server: { kind: 'text', readers: [] },
  // Stored server lists that could not be read whole (a JSON list of their texts), kept so that
  // writing the list again loses nothing.
  servers_unread: { kind: 'text', secret: true, readers: [] },
  // The subscriptions (JSON list): their addresses usually carry the user's token, so sealed too.
  subscriptions: { kind: 'text', secret: true, readers: [] },
  // The servers' last delay tests (JSON map of server id to figure or failure, with its time) and
  // whether the sheet sorts by them ("delay"); read by the servers feature itself.
  server_delays: { kind: 'text', readers: [] },
  servers_sort: { kind: 'text', readers: [] },
  // Whether home tries again by itself after the tunnel drops; set on the settings screen, read
  // by home, never part of the configuration document.
  reconnect_on_drop: { kind: 'bool', readers: [], absent: false },
} as const satisfies Record<string, KeyDef<'text'> | KeyDef<'bool'> | KeyDef<'list'>>;

export type StoreKey = keyof typeof KEYS;
type KeyOfKind<K extends ValueKind> = {
  [P in StoreKey]: (typeof KEYS)[P]['kind'] extends K ? P : never;
}[StoreKey];
export type TextKey = KeyOfKind<'text'>;
export type BoolKey = KeyOfKind<'bool'>;
export type ListKey = KeyOfKind<'list'>;

export function isSecretKey(key: string): boolean {
  const def = (KEYS as Record<string, KeyDef>)[key];
  return def?.secret === true;
}

/** The keys one reader reads, in the table's order, each with the value it takes when absent. */
type DefaultsOf<R extends Reader> = {
  [K in StoreKey as R extends (typeof KEYS)[K]['readers'][number] ? K : never]: ValueOfKind<
    (typeof KEYS)[K]['kind']
  >;
};

function defaultsOf<R extends Reader>(reader: R): DefaultsOf<R> {
  const out: Record<string, unknown> = {};
  for (const [key, def] of Object.entries(KEYS) as [string, KeyDef][]) {
    if (!def.readers.includes(reader)) continue;
    const own = def.absentFor?.[reader];
    out[key] = own !== undefined ? own : def.absent;
  }
  return Object.freeze(out) as DefaultsOf<R>;
}

export const HOME_DEFAULTS = defaultsOf('home');
export const DOCUMENT_DEFAULTS = defaultsOf('document');
export const SETTINGS_DEFAULTS = defaultsOf('settings');
export const ROUTING_DEFAULTS = defaultsOf('routing');
