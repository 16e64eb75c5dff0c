/**
 * Icons arrive as base64 text of an image file of unknown format. Only raster formats recognised by
 * their leading bytes are handed to the image decoder; anything else (SVG, which could carry script
 * or fetch resources, included) is refused and the row shows its letter avatar.
 */

type RasterType = 'png' | 'jpeg' | 'gif' | 'webp';

const startsWith = (bytes: Uint8Array, sig: readonly number[], at = 0): boolean =>
  bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);

function rasterType(bytes: Uint8Array): RasterType | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (
    startsWith(bytes, [0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) ||
    startsWith(bytes, [0x47, 0x49, 0x46, 0x38, 0x39, 0x61])
  )
    return 'gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return 'webp';
  return null;
}

/** Standard base64 (not the URL-safe alphabet) to a byte string; null when the text is not base64. */
function decodeBase64(text: string): string | null {
  try {
    return atob(text);
  } catch {
    return null;
  }
}

const CANONICAL = /^[A-Za-z0-9+/]*={0,2}$/;

function leadingBytes(binary: string, count: number): Uint8Array {
  const n = Math.min(count, binary.length);
  const bytes = new Uint8Array(n);
  for (let i = 0; i < n; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * A data: URL for the icon when it is base64 of a known raster format, else null. The browser may
 * still fail to decode a damaged file; the view falls back to the avatar on the image's error event.
 */
export function iconSource(icon: string): string | null {
  if (icon === '') return null;
  // Canonical base64 is put in the URL as it came: only its first bytes are decoded to check the
  // format, and only its last group to check it would re-encode to the same text. A row built on
  // a keystroke then costs no decoding of the whole picture.
  if (CANONICAL.test(icon) && icon.length % 4 === 0) {
    const type = rasterType(leadingBytes(atob(icon.slice(0, 16)), 12));
    if (!type) return null;
    const last = icon.slice(-4);
    if (btoa(atob(last)) === last) return `data:image/${type};base64,${icon}`;
  }
  const binary = decodeBase64(icon);
  if (binary === null) return null;
  const type = rasterType(leadingBytes(binary, 12));
  if (!type) return null;
  // Re-encoded from the checked bytes so the URL holds exactly what was inspected.
  return `data:image/${type};base64,${btoa(binary)}`;
}
