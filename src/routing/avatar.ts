/** Colours and letter of the round avatar shown for an application without a usable icon. */

/** A 32-bit string hash over UTF-16 code units (h = 31·h + c); depends only on the text. */
export function packageHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** Whole degrees 0..359 from the package name. */
function avatarHue(pkg: string): number {
  return Math.abs(packageHash(pkg)) % 360;
}

export type Rgb = readonly [number, number, number];

/** The standard HSV to RGB conversion; hue in degrees, saturation and value 0..1, channels 0..255. */
export function hsvToRgb(hue: number, saturation: number, value: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = value * saturation;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = value - c;
  let rgb: [number, number, number];
  if (h < 1) rgb = [c, x, 0];
  else if (h < 2) rgb = [x, c, 0];
  else if (h < 3) rgb = [0, c, x];
  else if (h < 4) rgb = [0, x, c];
  else if (h < 5) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  return [Math.round((rgb[0] + m) * 255), Math.round((rgb[1] + m) * 255), Math.round((rgb[2] + m) * 255)];
}

interface AvatarColours {
  readonly hue: number;
  readonly from: Rgb;
  readonly to: Rgb;
}

/** The gradient's two ends: the second is 40 degrees further round the wheel, a little brighter. */
export function avatarColours(pkg: string): AvatarColours {
  const hue = avatarHue(pkg);
  return {
    hue,
    from: hsvToRgb(hue, 0.7, 0.8),
    to: hsvToRgb((hue + 40) % 360, 0.8, 0.9),
  };
}

export function rgbCss([r, g, b]: Rgb): string {
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * First UTF-16 code unit of the name, upper-cased locale-independently; "?" for an empty name.
 * A name that starts with a surrogate pair (an emoji, say) keeps the pair whole: half of it would
 * draw as a broken glyph.
 */
export function avatarLetter(name: string): string {
  if (name.length === 0) return '?';
  const first = name.charCodeAt(0);
  const pair = first >= 0xd800 && first <= 0xdbff && name.length > 1;
  return name.slice(0, pair ? 2 : 1).toUpperCase();
}
