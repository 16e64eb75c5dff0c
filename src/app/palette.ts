// Colours are declared as ARGB, the form the design hands over, and converted once to CSS.

/** ARGB (0xAARRGGBB) to a CSS rgba() string. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${round3(a / 255)})`;
}

/** The colour with its alpha set to `percent` % of 255, keeping red, green and blue. */
export function withOpacity(value: number, percent: number): string {
  const alpha = Math.round((percent / 100) * 255);
  return argb(((alpha << 24) | (value & 0xffffff)) >>> 0);
}

function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}

export const ARGB = {
  scaffold: 0xff08080f,
  primary: 0xff6c72ff,
  onPrimary: 0xff000000,
  secondary: 0xff22d3a5,
  onSecondary: 0xff000000,
  error: 0xffcf6679,
  surface: 0xff151522,
  onSurface: 0xffffffff,
  background: 0xff121212,
  onBackground: 0xffffffff,
  white: 0xffffffff,
  white70: 0xb3ffffff,
  white60: 0x99ffffff,
  white54: 0x8affffff,
  white38: 0x62ffffff,
  white30: 0x4dffffff,
  black: 0xff000000,
  redAccent: 0xffff5252,
  amberAccent: 0xffffd740,
  amber: 0xffffc107,
  greenAccent: 0xff69f0ae,
  transparent: 0x00000000,
} as const;

export type PaletteName = keyof typeof ARGB;

/** CSS forms of every role and tone; screens use these names, never literals. */
export const palette: { readonly [K in PaletteName]: string } = Object.fromEntries(
  Object.entries(ARGB).map(([name, value]) => [name, argb(value)]),
) as { [K in PaletteName]: string };

export const MONOSPACE = 'ui-monospace, "DejaVu Sans Mono", "Roboto Mono", Menlo, Consolas, monospace';
export const FONT_FAMILY = '"Inter", system-ui, sans-serif';

/** Tones used at an opacity other than their own: [palette name, percent]. */
const TINTS: ReadonlyArray<readonly [PaletteName, number]> = [
  ['primary', 8],
  ['primary', 10],
  ['primary', 15],
  ['primary', 18],
  ['primary', 30],
  ['secondary', 10],
  ['amber', 15],
  ['greenAccent', 15],
  ['white', 3],
  ['white', 4],
  ['white', 6],
  ['white', 8],
  ['white', 10],
  ['white', 12],
  ['white', 15],
  ['white', 23],
  ['white', 24],
  ['primary', 60],
];

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/(\D)(\d)/g, '$1-$2');
}

/**
 * The palette as CSS custom properties (`--zelt-white-54`, `--zelt-primary-10`), set once on the
 * document root so that every stylesheet reads the same tones.
 *
 * The app's own views are styled this way, with a CSS file per feature folder and plain `zelt-*`
 * classes, never with the component library's `sx`: the first screen renders before that library
 * has loaded, and a plain class costs nothing per render where `sx` serialises styles on each one.
 * Inline styles are left for values known only at run time.
 */
export function paletteCustomProperties(): Record<string, string> {
  const props: Record<string, string> = {};
  for (const [name, value] of Object.entries(ARGB)) props[`--zelt-${kebab(name)}`] = argb(value);
  for (const [name, percent] of TINTS)
    props[`--zelt-${kebab(name)}-${percent}`] = withOpacity(ARGB[name], percent);
  props['--zelt-mono'] = MONOSPACE;
  props['--zelt-font'] = FONT_FAMILY;
  return props;
}
