/*
 * Checks the letter avatar's hash, gradient colours and letter through fixed rows and fast-check
 * properties. The rows pin exact results, while the properties turn channels back into hues to
 * test how the two gradient ends relate for arbitrary package names.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { avatarColours, avatarLetter, hsvToRgb, packageHash } from './avatar';

// Reference values worked out independently (Java-style string hash, Python's colorsys).
describe('letter avatar colours', () => {
  // The second row has a negative hash: its absolute value 1897170512 % 360 leaves 32. An empty
  // package never enters the hash loop, so both hash and hue are 0.
  it.each([
    { pkg: 'com.example.maps', hash: 813720552, hue: 312, from: [204, 61, 175], to: [230, 46, 70] },
    { pkg: 'org.telegram.messenger', hash: -1897170512, hue: 32, from: [204, 137, 61], to: [193, 230, 46] },
    { pkg: '', hash: 0, hue: 0, from: [204, 61, 61], to: [230, 168, 46] },
  ])('$pkg gives hue $hue', ({ pkg, hash, hue, from, to }) => {
    expect(packageHash(pkg)).toBe(hash);
    expect(avatarColours(pkg)).toEqual({ hue, from, to });
  });

  it('is the same for the same package and keeps the hue in 0..359', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (pkg) => {
        const a = avatarColours(pkg);
        expect(avatarColours(pkg)).toEqual(a);
        expect(Number.isInteger(a.hue) && a.hue >= 0 && a.hue < 360).toBe(true);
      }),
    );
  });

  it('puts the second colour 40 degrees further round the wheel', () => {
    // Inverts hsvToRgb for the hue alone. With red largest the result can be negative, so 360 is
    // added: [204, 61, 175] gives about -47.8, then 312.2. The fixed non-zero saturation keeps d
    // above 0.
    const hueOf = ([r, g, b]: readonly number[]) => {
      const max = Math.max(r!, g!, b!);
      const d = max - Math.min(r!, g!, b!);
      const h = max === r ? ((g! - b!) / d) % 6 : max === g ? (b! - r!) / d + 2 : (r! - g!) / d + 4;
      return (h * 60 + 360) % 360;
    };
    fc.assert(
      fc.property(fc.string(), (pkg) => {
        const { hue, from, to } = avatarColours(pkg);
        // Adding 360 handles the wrap: from 350 to 30 is still a step of 40.
        const step = (hueOf(to) - hueOf(from) + 360) % 360;
        // Rounding to whole channel values moves a hue by well under 2 degrees.
        expect(Math.abs(step - 40)).toBeLessThan(2);
        // Signed distance around the circle, so 359.5 against hue 0 counts as -0.5, not 359.5.
        expect(Math.abs(((hueOf(from) - hue + 540) % 360) - 180)).toBeLessThan(2);
      }),
    );
  });

  it.each([
    [0, [255, 0, 0]],
    [120, [0, 255, 0]],
    [240, [0, 0, 255]],
    [60, [255, 255, 0]],
    [300, [255, 0, 255]],
  ])('converts HSV(%i, 1, 1) the standard way', (hue, rgb) => {
    expect(hsvToRgb(hue, 1, 1)).toEqual(rgb);
  });
});

describe('avatar letter', () => {
  // The last row is a high surrogate with nothing after it: the length check stops it being
  // treated as a pair, so one unit comes back unchanged.
  it.each([
    ['telegram', 'T'],
    ['Unknown', 'U'],
    ['', '?'],
    ['éclair', 'É'],
    // Locale-independent: "i" is "I" whatever the phone's language.
    ['instagram', 'I'],
    ['7zip', '7'],
    ['🎵 Music', '🎵'],
    ['\ud83c', '\ud83c'],
  ])('%j shows %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
