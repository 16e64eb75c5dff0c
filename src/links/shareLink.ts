import { errorText } from '../app/errorText';
import type { ShareLinkValues } from '../model/shareLink';
import { parseFormQuery, parseUri, percentDecode } from './uri';

export const SHARE_LINK_PREFIX = 'zelt://';

/** A failure the import itself raises, as opposed to one the URI parser or decoder finds. */
class ShareLinkError extends Error {
  override name = 'ShareLinkError';
}

/** The failure as the message bar shows it after "Error: ". */
export function describeImportFailure(error: unknown): string {
  if (error instanceof ShareLinkError) return `Exception: ${error.message}`;
  return errorText(error);
}

const WHITE_SPACE_AT_ENDS = /^\p{White_Space}+|\p{White_Space}+$/gu;

/** Removes every Unicode white space character at both ends; inner text stays as it is. */
export function trimWhiteSpace(text: string): string {
  return text.replace(WHITE_SPACE_AT_ENDS, '');
}

/**
 * Reads a share link (already trimmed). Throws ShareLinkError, UriSyntaxError or
 * PercentDecodingError; never returns a partial result.
 */
export function parseShareLink(link: string): ShareLinkValues {
  if (!link.startsWith(SHARE_LINK_PREFIX))
    throw new ShareLinkError(`Link must start with ${SHARE_LINK_PREFIX}`);
  const uri = parseUri(link);
  const rawUserInfo = uri.authority?.userInfo ?? '';
  const accessKey = percentDecode(rawUserInfo, { strict: true });
  const authorityText = uri.authorityText ?? '';
  const serverAddr =
    uri.authority?.userInfo === undefined ? authorityText : authorityText.replace(`${rawUserInfo}@`, '');
  if (accessKey === '' || serverAddr === '') throw new ShareLinkError('Incomplete link parameters');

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
