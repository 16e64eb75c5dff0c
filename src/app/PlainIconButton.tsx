import type { ButtonHTMLAttributes, Ref } from 'react';

interface PlainIconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'aria-label'> {
  /** The accessible name, also drawn as the hover and keyboard-focus label unless `tip` says otherwise. */
  label: string;
  /** Another text for the drawn label, or null for none. */
  tip?: string | null;
  /** Pulls the button to the bar's edge by the room around its icon, as the bar's icons sit. */
  edge?: 'start' | 'end';
  size?: 'small';
  ref?: Ref<HTMLButtonElement>;
}

/**
 * A round icon button in plain markup, drawn by app.css: a title bar opens with several, and the
 * component library's button, ripple and tooltip cost more to mount than the rest of the bar.
 */
export function PlainIconButton({
  label,
  tip,
  edge,
  size,
  className,
  children,
  ref,
  ...rest
}: PlainIconButtonProps) {
  return (
    <button
      ref={ref}
      type="button"
      aria-label={label}
      data-tip={tip === null ? undefined : (tip ?? label)}
      data-edge={edge}
      data-size={size}
      className={['zelt-round-button', tip === null ? null : 'zelt-tipped', className]
        .filter(Boolean)
        .join(' ')}
      {...rest}
    >
      {children}
    </button>
  );
}

/** A 24-unit icon of the app's icon set drawn as one path, sized by the button's text size. */
export function Glyph({ d }: { d: string }) {
  return (
    <svg className="zelt-glyph" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}
