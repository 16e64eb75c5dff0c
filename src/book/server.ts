import { trimWhiteSpace } from '../links/shareLink';
import type { ShareLinkValues } from '../model/shareLink';

/** One kept server: what a share link carries, plus a name. */
export interface Server extends ShareLinkValues {
  readonly id: string;
  readonly name: string;
  /** The subscription that gave it; absent for a server imported by hand. */
  readonly subscription?: string;
  /** The name its subscription's list gives it: a name that differs is the user's rename. */
  readonly listedName?: string;
}

/** The longest name a server keeps; a longer one (from a link, say) is cut, as the Rename field cuts. */
export const SERVER_NAME_MAX = 200;

/** The name cut to SERVER_NAME_MAX UTF-16 units, never inside a surrogate pair. */
export function cutServerName(name: string): string {
  if (name.length <= SERVER_NAME_MAX) return name;
  const end = /[\uD800-\uDBFF]/.test(name[SERVER_NAME_MAX - 1]!) ? SERVER_NAME_MAX - 1 : SERVER_NAME_MAX;
  return name.slice(0, end);
}

/** The host of "host" or "host:port" (an IPv6 literal keeps its brackets). */
export function hostOf(serverAddr: string): string {
  if (serverAddr.startsWith('[')) {
    const close = serverAddr.indexOf(']');
    return close === -1 ? serverAddr : serverAddr.slice(0, close + 1);
  }
  const colon = serverAddr.lastIndexOf(':');
  // "a:b:c" is no host:port; shown whole rather than cut at a guess.
  if (colon === -1 || serverAddr.indexOf(':') !== colon) return serverAddr;
  return serverAddr.slice(0, colon);
}

/** The values as the settings form stores them: texts trimmed at both ends. */
export function storedForm(v: ShareLinkValues): ShareLinkValues {
  return {
    serverAddr: trimWhiteSpace(v.serverAddr),
    accessKey: trimWhiteSpace(v.accessKey),
    sni: trimWhiteSpace(v.sni),
    pbk: trimWhiteSpace(v.pbk),
    sid: trimWhiteSpace(v.sid),
    transportMode: v.transportMode === 'uot' ? 'uot' : 'udp',
    ownDns: v.ownDns,
  };
}

export function sameValues(a: ShareLinkValues, b: ShareLinkValues): boolean {
  return (
    a.serverAddr === b.serverAddr &&
    a.accessKey === b.accessKey &&
    a.sni === b.sni &&
    a.pbk === b.pbk &&
    a.sid === b.sid &&
    a.transportMode === b.transportMode &&
    a.ownDns === b.ownDns
  );
}

/** Reads one stored entry; undefined for anything that is not a whole server. */
export function decodeServer(raw: unknown): Server | undefined {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const o = raw as Record<string, unknown>;
  const texts = ['id', 'name', 'serverAddr', 'accessKey', 'sni', 'pbk', 'sid'] as const;
  if (!texts.every((k) => typeof o[k] === 'string')) return undefined;
  if (o.transportMode !== 'udp' && o.transportMode !== 'uot') return undefined;
  if (typeof o.ownDns !== 'boolean') return undefined;
  if (o.id === '' || o.name === '') return undefined;
  const server: Server = {
    id: o.id as string,
    name: o.name as string,
    serverAddr: o.serverAddr as string,
    accessKey: o.accessKey as string,
    sni: o.sni as string,
    pbk: o.pbk as string,
    sid: o.sid as string,
    transportMode: o.transportMode,
    ownDns: o.ownDns,
  };
  if (typeof o.subscription !== 'string' || o.subscription === '') return server;
  return {
    ...server,
    subscription: o.subscription,
    listedName: typeof o.listedName === 'string' ? o.listedName : server.name,
  };
}

/** 128 random bits as hex; getRandomValues, unlike randomUUID, exists outside secure contexts too. */
export function newServerId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
