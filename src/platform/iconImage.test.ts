/*
 * Checks that iconSource picks the image type from the leading bytes of a base64 icon and answers
 * null for whatever it does not recognise. Accepted icons come back as a data URL in canonical
 * base64.
 */
import { describe, expect, it } from 'vitest';
import { iconSource } from './iconImage';

const b64 = (bytes: number[] | string) =>
  btoa(typeof bytes === 'string' ? bytes : String.fromCharCode(...bytes));
/**
 * Sixteen zero bytes follow the signature; the cut-off PNG case goes without them.
 */
const pad = (head: number[]) => [...head, ...Array(16).fill(0)];

describe('icon source', () => {
  it.each([
    ['PNG', pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'png'],
    ['JPEG', pad([0xff, 0xd8, 0xff, 0xe0]), 'jpeg'],
    ['GIF87a', pad([0x47, 0x49, 0x46, 0x38, 0x37, 0x61]), 'gif'],
    ['GIF89a', pad([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), 'gif'],
    ['WebP', pad([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50]), 'webp'],
  ])('shows %s as a raster image of its own type', (_, bytes, type) => {
    const icon = b64(bytes);
    expect(iconSource(icon)).toBe(`data:image/${type};base64,${icon}`);
  });

  it.each([
    ['no icon', ''],
    ['SVG', b64('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>')],
    ['XML-prefixed SVG', b64('<?xml version="1.0"?><svg/>')],
    ['text that is not an image', 'bm90IGFuIGltYWdl'],
    ['a RIFF file that is not WebP', b64(pad([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45]))],
    ['a cut-off PNG signature', b64([0x89, 0x50, 0x4e])],
    ['text that is not base64', '@@not base64!!'],
    ['the URL-safe alphabet', '-_-_'],
  ])('refuses %s', (_, icon) => {
    expect(iconSource(icon)).toBeNull();
  });

  it('carries only the inspected bytes, re-encoded canonically', () => {
    const icon = b64(pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // A line break inside the base64 is tolerated on input but must not show up in the result.
    const spaced = `${icon.slice(0, 8)}\n${icon.slice(8)}`;
    expect(iconSource(spaced)).toBe(`data:image/png;base64,${icon}`);
  });

  it('re-encodes a final group whose spare bits are set, which decodes to the same bytes', () => {
    // The extra zero makes 25 bytes, so the last group encodes a single byte and ends in AA==.
    const icon = b64(pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]));
    expect(icon.endsWith('AA==')).toBe(true);
    // B sets the lowest of the four spare bits, so the final byte is still 0.
    const loose = `${icon.slice(0, -4)}AB==`;
    expect(iconSource(loose)).toBe(`data:image/png;base64,${icon}`);
  });
});
