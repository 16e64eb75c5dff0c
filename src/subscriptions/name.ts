import type { SubscriptionHeaders } from './headers';

const LIST_EXTENSION = /\.(txt|yaml|yml|json)$/i;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function lastSegment(u: URL): string | undefined {
  const segment = decoded(u.pathname.split('/').pop() ?? '');
  const name = segment.replace(LIST_EXTENSION, '');
  // A list file's name was chosen as a name; a bare segment may be the token.
  return name !== segment || !looksLikeToken(name) ? name : undefined;
}

/**
 * A path segment that reads as an access token rather than a name (providers put the user's token
 * there): long, or letters and digits mixed at length, or hex. Shown as a name it would be the
 * secret in the clear.
 */
export function looksLikeToken(segment: string): boolean {
  if (segment.length >= 24) return true;
  if (/^[0-9a-f-]{8,}$/i.test(segment)) return true;
  return segment.length >= 10 && /\d/.test(segment) && /[A-Za-z]/.test(segment) && !/\s/.test(segment);
}

/**
 * The name a subscription shows, first found: the user's own, the provider's title, the file name
 * it serves, the URL's fragment, the URL's last path segment (without a list file's extension),
 * the host.
 */
export function subscriptionName(
  url: string,
  headers: Pick<SubscriptionHeaders, 'title' | 'fileName'>,
  rename?: string,
): string {
  const u = new URL(url);
  const candidates = [
    rename,
    headers.title,
    headers.fileName?.replace(LIST_EXTENSION, ''),
    decoded(u.hash.slice(1)),
    lastSegment(u),
  ];
  for (const c of candidates) {
    const t = c?.trim();
    if (t) return t;
  }
  return u.hostname;
}
