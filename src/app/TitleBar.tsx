import { type ReactNode, useEffect, useRef } from 'react';
import { GLYPHS } from './glyphs';
import { Glyph, PlainIconButton } from './PlainIconButton';
import './app.css';

interface TitleBarProps {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
  background?: string;
}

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
            <Glyph d={GLYPHS.back} />
          </PlainIconButton>
        )}
        <h1 className="zelt-title">{title}</h1>
        {actions}
      </div>
    </header>
  );
}
