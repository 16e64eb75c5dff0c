import type { SubscriptionHeaders } from './headers';

const LIST_EXTENSION = /\.(txt|yaml|yml|json)$/i;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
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
    decoded(u.pathname.split('/').pop() ?? '').replace(LIST_EXTENSION, ''),
  ];
  for (const c of candidates) {
    const t = c?.trim();
    if (t) return t;
  }
  return u.hostname;
}
