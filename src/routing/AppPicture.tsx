import { useMemo, useState } from 'react';
import { avatarColours, avatarLetter, rgbCss } from './avatar';
import { iconSource } from './iconImage';

const SIZE = 40;

/**
 * The row's picture: the decoded icon, covered and clipped with round corners, or the letter avatar
 * when there is no icon, it is not a known raster format, or the browser cannot decode it.
 */
export function AppPicture({ name, pkg, icon }: { name: string; pkg: string; icon: string }) {
  // Decoded here, when the row is built, not when the list arrives.
  const src = useMemo(() => iconSource(icon), [icon]);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (src !== null && failedSrc !== src) {
    return (
      <img
        className="zelt-app-icon"
        src={src}
        alt=""
        width={SIZE}
        height={SIZE}
        decoding="async"
        draggable={false}
        onError={() => setFailedSrc(src)}
      />
    );
  }
  return <LetterAvatar name={name} pkg={pkg} />;
}

function LetterAvatar({ name, pkg }: { name: string; pkg: string }) {
  const { from, to } = avatarColours(pkg);
  return (
    <div
      aria-hidden
      data-testid="letter-avatar"
      className="zelt-app-avatar"
      style={{ background: `linear-gradient(to bottom right, ${rgbCss(from)}, ${rgbCss(to)})` }}
    >
      {avatarLetter(name)}
    </div>
  );
}
