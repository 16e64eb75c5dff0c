/**
 * A small parser for the generic URI syntax (scheme, authority, path, query, fragment).
 *
 * The platform URL parser is not used for share links: it lower-cases and re-encodes hosts,
 * treats unknown schemes as opaque paths and splits user information at ":", all of which would
 * change what the user pasted. This one keeps every part as written and only checks structure.
 * Characters outside ASCII are accepted as they stand (so a pasted link with a Cyrillic domain
 * still reads); ASCII characters that can never appear in a URI are rejected.
 */

export class UriSyntaxError extends Error {
  override name = 'UriSyntaxError';
}

export interface Authority {
  /** Raw, still percent-encoded; undefined when the authority has no "@". */
  readonly userInfo: string | undefined;
  /** Raw host; an IPv6 literal keeps its brackets. */
  readonly host: string;
  /** Digits only; undefined when there is no ":" after the host. */
  readonly port: string | undefined;
}

export interface ParsedUri {
  readonly scheme: string;
  /** Raw authority text; undefined when the URI has no "//". */
  readonly authorityText: string | undefined;
  readonly authority: Authority | undefined;
  readonly path: string;
  /** Raw query without "?"; undefined when there is no "?". */
  readonly query: string | undefined;
  /** Raw fragment without "#"; undefined when there is no "#". */
  readonly fragment: string | undefined;
}

// ASCII characters that a URI never holds, wherever they stand: controls, space, and these.
const NEVER_IN_URI_PRINTABLE = '"<>\\^`{|}';

function neverInUri(c: string): boolean {
  const code = c.charCodeAt(0);
  return code <= 0x20 || code === 0x7f || NEVER_IN_URI_PRINTABLE.includes(c);
}
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const HEX = /^[0-9A-Fa-f]{2}$/;
const DIGITS = /^[0-9]*$/;
const IPV6_BODY = /^[0-9A-Fa-f:.]+(%25[A-Za-z0-9._~%-]+)?$/;
const IPVFUTURE_BODY = /^v[0-9A-Fa-f]+\.[A-Za-z0-9._~!$&'()*+,;=:-]+$/;

function at(index: number): string {
  return `at character ${index + 1}`;
}

function checkCharacters(text: string): void {
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (neverInUri(c)) {
      const code = c.charCodeAt(0);
      const shown =
        code === 0x20 ? 'a space' : code < 0x20 || code === 0x7f ? 'a control character' : `"${c}"`;
      throw new UriSyntaxError(`Invalid link: ${shown} is not allowed ${at(i)}`);
    }
    if (c === '%' && !HEX.test(text.slice(i + 1, i + 3))) {
      throw new UriSyntaxError(`Invalid link: "%" must be followed by two hex digits ${at(i)}`);
    }
  }
}

function parseAuthority(text: string, offset: number): Authority {
  const atSign = text.indexOf('@');
  if (atSign !== -1 && text.indexOf('@', atSign + 1) !== -1) {
    throw new UriSyntaxError(`Invalid link: more than one "@" in the address ${at(offset + atSign)}`);
  }
  const userInfo = atSign === -1 ? undefined : text.slice(0, atSign);
  if (userInfo !== undefined && /[[\]]/.test(userInfo)) {
    throw new UriSyntaxError('Invalid link: "[" or "]" in the user information');
  }
  const hostStart = atSign + 1;
  const rest = text.slice(hostStart);
  let host: string;
  let afterHost: string;
  if (rest.startsWith('[')) {
    const close = rest.indexOf(']');
    if (close === -1) throw new UriSyntaxError(`Invalid link: missing "]" after the IPv6 address`);
    const body = rest.slice(1, close);
    if (!IPV6_BODY.test(body) && !IPVFUTURE_BODY.test(body)) {
      throw new UriSyntaxError(`Invalid link: malformed IP address in brackets ${at(offset + hostStart)}`);
    }
    host = rest.slice(0, close + 1);
    afterHost = rest.slice(close + 1);
    if (afterHost !== '' && !afterHost.startsWith(':')) {
      throw new UriSyntaxError(
        `Invalid link: unexpected text after "]" ${at(offset + hostStart + close + 1)}`,
      );
    }
  } else {
    const colon = rest.indexOf(':');
    host = colon === -1 ? rest : rest.slice(0, colon);
    afterHost = colon === -1 ? '' : rest.slice(colon);
    const bracket = host.search(/[[\]]/);
    if (bracket !== -1) {
      throw new UriSyntaxError(
        `Invalid link: "${host[bracket]}" in the host ${at(offset + hostStart + bracket)}`,
      );
    }
  }
  let port: string | undefined;
  if (afterHost.startsWith(':')) {
    port = afterHost.slice(1);
    if (!DIGITS.test(port)) {
      throw new UriSyntaxError(
        `Invalid link: the port is not a number ${at(offset + text.length - port.length)}`,
      );
    }
  }
  return { userInfo, host, port };
}

/** Splits `text` into the generic URI parts. Throws UriSyntaxError for text that is no URI. */
export function parseUri(text: string): ParsedUri {
  checkCharacters(text);
  const colon = text.indexOf(':');
  const scheme = colon === -1 ? '' : text.slice(0, colon);
  if (!SCHEME.test(scheme)) throw new UriSyntaxError('Invalid link: missing or malformed scheme');

  let rest = text.slice(colon + 1);
  let offset = colon + 1;
  const hash = rest.indexOf('#');
  const fragment = hash === -1 ? undefined : rest.slice(hash + 1);
  if (hash !== -1) rest = rest.slice(0, hash);
  const question = rest.indexOf('?');
  const query = question === -1 ? undefined : rest.slice(question + 1);
  if (question !== -1) rest = rest.slice(0, question);

  let authorityText: string | undefined;
  let authority: Authority | undefined;
  if (rest.startsWith('//')) {
    offset += 2;
    const slash = rest.indexOf('/', 2);
    authorityText = slash === -1 ? rest.slice(2) : rest.slice(2, slash);
    authority = parseAuthority(authorityText, offset);
    rest = slash === -1 ? '' : rest.slice(slash);
  }
  return { scheme, authorityText, authority, path: rest, query, fragment };
}

export class PercentDecodingError extends Error {
  override name = 'PercentDecodingError';
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenientUtf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** Decodes %XX escapes as UTF-8 bytes; every other character stays as it is ("+" included). */
export function percentDecode(text: string, { strict }: { strict: boolean }): string {
  if (!text.includes('%')) return text;
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (text[i] !== '%') {
      const next = text.indexOf('%', i);
      const end = next === -1 ? text.length : next;
      out += text.slice(i, end);
      i = end;
      continue;
    }
    const bytes: number[] = [];
    while (text[i] === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (!HEX.test(hex)) {
        if (strict) throw new PercentDecodingError('Invalid percent escape in the link');
        break;
      }
      bytes.push(Number.parseInt(hex, 16));
      i += 3;
    }
    if (bytes.length === 0) {
      out += '%';
      i++;
      continue;
    }
    try {
      out += (strict ? strictUtf8 : lenientUtf8).decode(new Uint8Array(bytes));
    } catch {
      throw new PercentDecodingError('Invalid link: percent escapes are not valid UTF-8');
    }
  }
  return out;
}

/**
 * The query as form data: pairs split at "&", "+" read as a space, escapes as UTF-8 (bad bytes
 * become U+FFFD), a pair that starts with "=" skipped, and the last of a repeated name kept.
 */
export function parseFormQuery(query: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '' || pair.startsWith('=')) continue;
    const eq = pair.indexOf('=');
    const rawName = eq === -1 ? pair : pair.slice(0, eq);
    const rawValue = eq === -1 ? '' : pair.slice(eq + 1);
    const decode = (s: string) => percentDecode(s.replaceAll('+', ' '), { strict: false });
    values.set(decode(rawName), decode(rawValue));
  }
  return values;
}
