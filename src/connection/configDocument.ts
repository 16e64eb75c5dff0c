import type { ShareLinkValues } from '../model/shareLink';
import { DOCUMENT_DEFAULTS as D } from '../store/keys';
import type { SettingsStore } from '../store/SettingsStore';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** An integer member, kept exact past 2^53. */
class Int {
  constructor(readonly value: bigint) {}
}

type JsonValue = string | boolean | Int | readonly JsonValue[] | { readonly [k: string]: JsonValue };

/** A signed decimal 64-bit integer, or the fallback for anything else. */
export function parseInt64(text: string, fallback: bigint): bigint {
  if (!/^[+-]?[0-9]+$/.test(text)) return fallback;
  const n = BigInt(text);
  return n < INT64_MIN || n > INT64_MAX ? fallback : n;
}

/** Lines that hold something besides white space, untrimmed; only line feeds separate. */
export function exclusionLines(text: string): string[] {
  return text.split('\n').filter((piece) => piece.trim() !== '');
}

function write(value: JsonValue): string {
  if (value instanceof Int) return value.value.toString();
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(write).join(',')}]`;
  const obj = value as { readonly [k: string]: JsonValue };
  return `{${Object.keys(obj)
    .map((k) => `${JSON.stringify(k)}:${write(obj[k]!)}`)
    .join(',')}}`;
}

type TextKey = Exclude<
  keyof typeof D,
  'debug_mode' | 'mux_enabled' | 'use_provider_dns' | 'app_routing_packages'
>;

/** Everything the document is made of: the stored values it reads, and home's address and key. */
export type ConfigValues = { readonly [K in TextKey]: string } & {
  readonly serverAddr: string;
  readonly accessKey: string;
  readonly debug_mode: boolean;
  readonly mux_enabled: boolean;
  /** Only `true` as stored turns it on; a default does not. */
  readonly use_provider_dns: boolean;
  readonly app_routing_packages: readonly string[];
};

/** The values as stored, each absent one at its default; the address and key come from home. */
export function configValues(prefs: SettingsStore, serverAddr: string, accessKey: string): ConfigValues {
  const texts = Object.fromEntries(
    (Object.keys(D) as (keyof typeof D)[])
      .filter((key): key is TextKey => typeof D[key] === 'string')
      .map((key) => [key, prefs.getString(key) ?? D[key]]),
  ) as { [K in TextKey]: string };
  return {
    ...texts,
    serverAddr,
    accessKey,
    debug_mode: prefs.getBool('debug_mode') ?? D.debug_mode,
    mux_enabled: prefs.getBool('mux_enabled') ?? D.mux_enabled,
    use_provider_dns: prefs.getBool('use_provider_dns') === true,
    app_routing_packages: prefs.getStringList('app_routing_packages') ?? [...D.app_routing_packages],
  };
}

/**
 * The values for a kept server: its own in place of the form's, the rest as stored, as choosing
 * that server would leave them (a server without its own DNS turns the provider's DNS off).
 */
export function serverConfigValues(prefs: SettingsStore, server: ShareLinkValues): ConfigValues {
  const stored = configValues(prefs, server.serverAddr, server.accessKey);
  return {
    ...stored,
    stealth_sni: server.sni,
    pbk: server.pbk,
    sid: server.sid,
    transport_mode: server.transportMode,
    use_provider_dns: server.ownDns && stored.use_provider_dns,
  };
}

/** The client configuration document: compact JSON, members in a fixed order. */
export function buildConfigJson(v: ConfigValues): string {
  const text = (key: TextKey) => v[key];
  const serverAddr = v.serverAddr;
  const accessKey = v.accessKey;
  const stack = text('tun_stack');
  const doc: JsonValue = {
    mode: 'client',
    debug: v.debug_mode,
    zelt: {
      server_addr: serverAddr,
      local_bind_addr: '0.0.0.0:0',
      access_key: accessKey,
      handshake_timeout_ms: new Int(10000n),
      io_timeout_ms: new Int(5000n),
      mtu: new Int(parseInt64(text('mtu'), 1350n)),
    },
    local_proxy: {
      bind_addr: text('local_bind'),
      connect_timeout_ms: new Int(15000n),
    },
    transport: {
      mode: text('transport_mode'),
      stealth_sni: text('stealth_sni'),
      stealth_port: new Int(parseInt64(text('stealth_port'), 443n)),
    },
    multiplex: {
      enabled: v.mux_enabled,
      sessions: new Int(parseInt64(text('mux_sessions'), 2n)),
    },
    reality: {
      enabled: text('pbk') !== '',
      dest: '',
      private_key: '',
      pbk: text('pbk'),
      sid: text('sid'),
      sni_list: [],
    },
    tun: { enable: true, stack },
    exclusions: {
      domains: exclusionLines(text('ex_domains')),
      ips: exclusionLines(text('ex_ips')),
      processes: exclusionLines(text('ex_processes')),
    },
    app_rules: {
      mode: text('app_routing_mode'),
      packages: [...v.app_routing_packages],
    },
    dns_server: v.use_provider_dns ? '' : text('dns_server'),
    tun_stack: stack,
  };
  return write(doc);
}
