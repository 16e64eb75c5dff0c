/**
 * Decodes base64 in either alphabet (standard or URL-safe, even mixed), padding optional, white
 * space anywhere ignored, to UTF-8 text. Undefined for anything that is not that: a stray
 * character, an impossible length, or bytes that are not UTF-8.
 */
export function decodeBase64Text(text: string): string | undefined {
  const compact = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(compact)) return undefined;
  const bare = compact.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  if (bare.length % 4 === 1) return undefined;
  // Padding, when given, must be what the length needs.
  if (compact.length !== bare.length && compact.length % 4 !== 0) return undefined;
  let binary: string;
  try {
    binary = atob(bare + '='.repeat((4 - (bare.length % 4)) % 4));
  } catch {
    return undefined;
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** Standard base64 of the text's UTF-8 bytes, with padding. */
export function encodeBase64Text(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}
