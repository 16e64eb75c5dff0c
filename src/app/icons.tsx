import { GLYPHS } from './glyphs';

/** An icon of the table at a fixed size in pixels, in the text colour. */
export function Icon({ name, size = 24 }: { name: keyof typeof GLYPHS; size?: number }) {
  return (
    <svg
      className="zelt-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d={GLYPHS[name]} />
    </svg>
  );
}
