import { errorText } from '../model/errorText';
import type { ShareLinkValues } from '../model/shareLink';
import { type Authority, parseFormQuery, parseUri, percentDecode, UriSyntaxError } from './uri';

export const SHARE_LINK_PREFIX = 'zelt://';

/** The most one import takes, in UTF-8 bytes; a link is a few hundred. */
export const SHARE_LINK_MAX_BYTES = 16 * 1024;

// Characters that draw nothing yet reorder or hide what is shown ("Cf": bidi controls, zero-width
// joiners and spaces, the byte order mark, the soft hyphen).
const INVISIBLE = /\p{Cf}/u;

/** A host that could show as another, or be sent as other than shown, and a port out of range. */
export function checkAddress({ host, port }: Authority): void {
  const invisible = INVISIBLE.exec(host);
  if (invisible) {
    const code = invisible[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
    throw new UriSyntaxError(`Invalid link: the host holds an invisible formatting character (U+${code})`);
  }
  // A name is sent to the service as written: an escape would show as one host and be another. An
  // IPv6 zone ("%25eth0") is the one place the grammar itself needs "%".
  if (!host.startsWith('[') && host.includes('%'))
    throw new UriSyntaxError('Invalid link: "%" is not allowed in the host');
  if (port !== undefined && port !== '') {
    const n = Number(port);
    if (n < 1 || n > 65535) throw new UriSyntaxError('Invalid link: the port must be between 1 and 65535');
  }
}

/** A failure the import itself raises, as opposed to one the URI parser or decoder finds. */
class ShareLinkError extends Error {
  override name = 'ShareLinkError';
}

/** The failure as the message bar shows it after "Error: ". */
export function describeImportFailure(error: unknown): string {
  if (error instanceof ShareLinkError) return `Exception: ${error.message}`;
  return errorText(error);
}

/**
 * Unicode's White_Space characters, all in the basic plane. Tested by code rather than with
 * /\p{White_Space}/u: building that expression costs more than the start-up's trims of the stored
 * server fields together.
 */
function isWhiteSpace(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000
  );
}

/** Removes every Unicode white space character at both ends; inner text stays as it is. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** The server address a link's authority gives: the host, and ":" and the port when there is one. */
export function serverAddrOf(authority: Authority): string {
  // An empty port ("host:") is no port.
  return authority.port ? `${authority.host}:${authority.port}` : authority.host;
}

/**
 * The link split at its first "#": `body` is read as a URI, `name` is the raw name part after it
 * (undefined without a "#"). The name is taken as people paste it, raw spaces, "%" and further "#"
 * included: it only names the server, so nothing in it is refused.
 */
export function splitLinkName(link: string): { body: string; name: string | undefined } {
  const hash = link.indexOf('#');
  return hash === -1
    ? { body: link, name: undefined }
    : { body: link.slice(0, hash), name: link.slice(hash + 1) };
}

/**
 * Reads a share link (already trimmed). Throws ShareLinkError, UriSyntaxError or
 * PercentDecodingError; never returns a partial result.
 */
export function parseShareLink(link: string): ShareLinkValues {
  if (new TextEncoder().encode(link).length > SHARE_LINK_MAX_BYTES)
    throw new ShareLinkError('Link is longer than 16 KB');
  if (!link.startsWith(SHARE_LINK_PREFIX))
    throw new ShareLinkError(`Link must start with ${SHARE_LINK_PREFIX}`);
  const uri = parseUri(splitLinkName(link).body);
  if (uri.authority) checkAddress(uri.authority);
  const accessKey = percentDecode(uri.authority?.userInfo ?? '', { strict: true });
  const serverAddr = uri.authority ? serverAddrOf(uri.authority) : '';
  if (accessKey === '' || serverAddr === '') throw new ShareLinkError('Incomplete link parameters');
  // A port without a host would be kept as a server with no address, which no list can show.
  if (uri.authority?.host === '') throw new ShareLinkError('Link has no server host');

  const params = parseFormQuery(uri.query ?? '');
  const type = params.get('type');
  return {
    serverAddr,
    accessKey,
    sni: params.get('sni') ?? '',
    pbk: params.get('pbk') ?? '',
    sid: params.get('sid') ?? '',
    transportMode: type === 'tcp' || type === 'http' ? 'uot' : 'udp',
    ownDns: params.get('owndns') === 'true',
  };
}
