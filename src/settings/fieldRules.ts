import { trimWhiteSpace } from '../links/shareLink';
import { SETTINGS_TEXT } from './texts';

// What the tunnel can work with, said beside the field. Nothing here stops a value from being
// stored as typed: the document's own fallbacks still decide what an unusable value becomes.

/** What is wrong with a field's text, or null when nothing is (an empty field never is). */
export type FieldRule = (text: string) => string | null;

const P = SETTINGS_TEXT.problems;

const IPV4_PART = '(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const IPV4 = new RegExp(`^${IPV4_PART}(\\.${IPV4_PART}){3}$`);
const HOST_LABEL = /^[\p{L}\p{N}_]([\p{L}\p{N}_-]*[\p{L}\p{N}_])?$/u;
const PORT = /^[0-9]{1,5}$/;

export function isIPv4(text: string): boolean {
  return IPV4.test(text);
}

/** An IPv6 address without brackets, as the URL parser of the platform reads one. */
export function isIPv6(text: string): boolean {
  if (!text.includes(':') || !/^[0-9A-Fa-f:.]+$/.test(text)) return false;
  try {
    new URL(`http://[${text}]/`);
    return true;
  } catch {
    return false;
  }
}

/** A DNS name (letters of any script, digits, "-", "_"), an IPv4 address or a bracketed IPv6 one. */
function isHost(text: string): boolean {
  if (text.startsWith('[') && text.endsWith(']')) return isIPv6(text.slice(1, -1));
  const name = text.endsWith('.') ? text.slice(0, -1) : text;
  if (name === '' || name.length > 253) return false;
  const labels = name.split('.');
  // Digits and dots only reads as an IPv4 address, and must be one.
  if (labels.every((l) => /^[0-9]+$/.test(l))) return isIPv4(text);
  return labels.every((l) => l.length <= 63 && HOST_LABEL.test(l));
}

function isPort(text: string): boolean {
  return PORT.test(text) && Number(text) >= 1 && Number(text) <= 65535;
}

/** "host" or "host:port"; a bare IPv6 address counts as a host without a port. */
function splitHostPort(text: string): { host: string; port: string | undefined } {
  if (isIPv6(text)) return { host: `[${text}]`, port: undefined };
  const close = text.startsWith('[') ? text.indexOf(']') : -1;
  const colon = close === -1 ? text.lastIndexOf(':') : text.indexOf(':', close + 1);
  if (colon === -1) return { host: text, port: undefined };
  // "a:b:1" is neither a name with a port nor an address; the host check says so.
  return { host: text.slice(0, colon), port: text.slice(colon + 1) };
}

function hostPortProblem(text: string, portRequired: boolean): string | null {
  // A URL ("https://…") or a path is no address at all.
  if (text.includes('/')) return P.host;
  const { host, port } = splitHostPort(text);
  if (port === undefined) return portRequired ? P.needsPort : isHost(host) ? null : P.host;
  if (!isHost(host)) return P.host;
  return isPort(port) ? null : P.port;
}

/** Skips the empty field: the document's fallback applies to it. */
function unlessEmpty(check: (text: string) => string | null): FieldRule {
  return (text) => {
    const t = trimWhiteSpace(text);
    return t === '' ? null : check(t);
  };
}

export const FIELD_RULES = {
  /** A whole number the document reads as one (a sign allowed, as there), from 576 to 9000. */
  mtu: unlessEmpty((t) => {
    if (!/^[+-]?[0-9]+$/.test(t)) return P.mtu;
    const n = BigInt(t);
    return n >= 576n && n <= 9000n ? null : P.mtu;
  }),
  dns: unlessEmpty((t) => (isIPv4(t) || isIPv6(t) ? null : P.dns)),
  server: unlessEmpty((t) => hostPortProblem(t, false)),
  localBind: unlessEmpty((t) => hostPortProblem(t, true)),
} satisfies Record<string, FieldRule>;
