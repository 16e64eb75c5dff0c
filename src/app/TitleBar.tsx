import { type ReactNode, useEffect, useRef } from 'react';
import { Glyph, PlainIconButton } from './PlainIconButton';
import './app.css';

interface TitleBarProps {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
  background?: string;
}

const ARROW_BACK = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';

/**
 * The title bar of a pushed screen, in plain markup: it is on the way to every pushed screen's
 * first paint. Focus moves to its back button when the screen opens.
 */
export function TitleBar({ title, onBack, actions, background }: TitleBarProps) {
  const backRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    backRef.current?.focus({ preventScroll: true });
  }, []);
  return (
    <header
      className="zelt-title-bar"
      // A screen may give its bar a fill of its own.
      style={background ? { background } : undefined}
    >
      <div className="zelt-title-bar-row">
        {onBack && (
          <PlainIconButton ref={backRef} label="Back" edge="start" onClick={onBack}>
            <Glyph d={ARROW_BACK} />
          </PlainIconButton>
        )}
        <h1 className="zelt-title">{title}</h1>
        {actions}
      </div>
    </header>
  );
}
