import { encodePalettePng, toBase64 } from './png';

const SIZE = 48;
const HUES: ReadonlyArray<readonly [number, number, number]> = [
  [229, 57, 53],
  [216, 27, 96],
  [142, 36, 170],
  [94, 53, 177],
  [57, 73, 171],
  [30, 136, 229],
  [3, 155, 229],
  [0, 172, 193],
  [0, 137, 123],
  [67, 160, 71],
  [124, 179, 66],
  [192, 202, 51],
  [253, 216, 53],
  [255, 179, 0],
  [251, 140, 0],
  [244, 81, 30],
];

/** A rounded tile with a white glyph in one of the colours. */
function iconPng(colourIndex: number, glyph: number): string {
  const colour = HUES[colourIndex]!;
  const px = new Uint8Array(SIZE * SIZE);
  const r = 11;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const cx = Math.min(Math.max(x, r), SIZE - 1 - r);
      const cy = Math.min(Math.max(y, r), SIZE - 1 - r);
      const inTile = (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
      if (!inTile) continue;
      const dx = x - SIZE / 2 + 0.5;
      const dy = y - SIZE / 2 + 0.5;
      let mark = false;
      if (glyph === 0) mark = dx * dx + dy * dy <= 110 && dx * dx + dy * dy >= 40;
      else if (glyph === 1)
        mark = Math.abs(dx) <= 11 && Math.abs(dy) <= 11 && Math.abs(dx) + Math.abs(dy) >= 8;
      else mark = Math.abs(dx) + Math.abs(dy) <= 13 && dy <= 6;
      px[y * SIZE + x] = mark ? 2 : 1;
    }
  }
  return toBase64(encodePalettePng(SIZE, SIZE, px, [[8, 8, 15], colour, [255, 255, 255]]));
}

// Only colour and glyph vary, so a thousand apps share 48 files: each is encoded once, on first use,
// not once per app (which cost a quarter of a second on the first request for 1000 apps).
const iconCache = new Map<number, string>();
function icon(index: number): string {
  const colourIndex = index % HUES.length;
  const glyph = Math.floor(index / HUES.length) % 3;
  const key = glyph * HUES.length + colourIndex;
  let v = iconCache.get(key);
  if (v === undefined) {
    v = iconPng(colourIndex, glyph);
    iconCache.set(key, v);
  }
  return v;
}

const USER_APPS = [
  'Telegram',
  'WhatsApp',
  'YouTube',
  'Chrome',
  'Firefox',
  'Spotify',
  'Netflix',
  'Instagram',
  'Maps',
  'Gmail',
  'Signal',
  'Discord',
  'Twitch',
  'Reddit',
  'Duolingo',
  'Notes',
  'Weather',
  'Calculator',
  'Podcasts',
  'Banking',
  'Taxi',
  'Food Delivery',
  'Music',
  'Photos',
  'Calendar',
  'Translate',
  'Files',
  'Wallet',
  'News',
  'Fitness',
  'Camera Pro',
  'Books',
  'Games Hub',
  'Chess',
  'Mail',
];
const SYSTEM_APPS = [
  'Android System',
  'Settings',
  'Phone Services',
  'Bluetooth',
  'Launcher',
  'Google Play services',
];

export interface DemoApp {
  name?: string;
  package: string;
  isSystem: boolean;
  icon?: string;
}

/** A deterministic list of `count` installed apps: mostly with icons, some system apps. */
export function demoApps(count: number): DemoApp[] {
  const out: DemoApp[] = [];
  for (let i = 0; i < count; i++) {
    const system = i % 7 === 3;
    const base = system ? SYSTEM_APPS[i % SYSTEM_APPS.length]! : USER_APPS[i % USER_APPS.length]!;
    const round = Math.floor(i / (system ? SYSTEM_APPS.length : USER_APPS.length));
    const name = round === 0 ? base : `${base} ${round + 1}`;
    const slug = base.toLowerCase().replace(/[^a-z0-9]+/g, '');
    const pkg = system
      ? `com.android.${slug}${round ? round + 1 : ''}`
      : `com.example.${slug}${round ? round + 1 : ''}`;
    const app: DemoApp = { name, package: pkg, isSystem: system };
    // Every ninth app has no icon (letter avatar); one carries bytes that are not an image.
    if (i % 9 !== 5) app.icon = i === 10 ? 'bm90IGFuIGltYWdl' : icon(i);
    out.push(app);
  }
  return out;
}
