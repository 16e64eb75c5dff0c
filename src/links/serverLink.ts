import type { ShareLinkValues } from '../model/shareLink';
import { checkAddress, SHARE_LINK_PREFIX, serverAddrOf, splitLinkName, trimWhiteSpace } from './shareLink';
import { parseUri, percentDecode } from './uri';

/** What a link carries: a server's values and its name. */
type Server = ShareLinkValues & { readonly name: string };

// Every character outside the unreserved set is escaped: the parser reads escapes back as UTF-8
// in each of these parts, and "+" stays "+" only when it is sent as %2B in the query.
const enc = encodeURIComponent;

/**
 * Whether the address can stand in a link unchanged: the reader's own grammar decides, so that
 * whatever an import can give is what a share can write, and nothing else.
 */
export function isLinkableAddress(serverAddr: string): boolean {
  try {
    const uri = parseUri(`${SHARE_LINK_PREFIX}k@${serverAddr}`);
    const { authority } = uri;
    if (!authority || authority.host === '') return false;
    if (uri.path !== '' || uri.query !== undefined || uri.fragment !== undefined) return false;
    // And one the import takes: no host that shows as another, no port out of range.
    checkAddress(authority);
    return serverAddrOf(authority) === serverAddr;
  } catch {
    return false;
  }
}

function linkText(server: Server): string | undefined {
  if (!isLinkableAddress(server.serverAddr) || server.accessKey === '') return undefined;
  const query: string[] = [];
  if (server.sni !== '') query.push(`sni=${enc(server.sni)}`);
  if (server.pbk !== '') query.push(`pbk=${enc(server.pbk)}`);
  if (server.sid !== '') query.push(`sid=${enc(server.sid)}`);
  if (server.transportMode === 'uot') query.push('type=tcp');
  if (server.ownDns) query.push('owndns=true');
  const q = query.length ? `?${query.join('&')}` : '';
  return `${SHARE_LINK_PREFIX}${enc(server.accessKey)}@${server.serverAddr}${q}#${enc(server.name)}`;
}

/**
 * The server's share link; importing it gives exactly this server back, its name carried as the
 * fragment. Undefined when the address could not be read back from a link as it stands, or a text
 * is not well-formed Unicode (a lone surrogate cannot be escaped).
 */
export function buildShareLink(server: Server): string | undefined {
  try {
    return linkText(server);
  } catch {
    return undefined;
  }
}

/** The name part as a person reads it: escapes decoded (bad ones left as written), nothing trimmed. */
function readableName(rawName: string): string {
  return percentDecode(rawName, { strict: false });
}

/** The name a link gives its server: the name part, percent-decoded and trimmed; "" without one. */
export function linkName(link: string): string {
  const { name } = splitLinkName(link);
  return name === undefined ? '' : trimWhiteSpace(readableName(name));
}

/** The link for reading on screen: the name part decoded, everything before it as it stands. */
export function readableLink(link: string): string {
  const { body, name } = splitLinkName(link);
  return name === undefined ? body : `${body}#${readableName(name)}`;
}
