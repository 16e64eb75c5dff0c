import { memo, useLayoutEffect, useRef } from 'react';
import type { InstalledApp } from '../model/installedApp';
import { AppPicture } from './AppPicture';
import { TEXTS } from './texts';

interface AppRowProps {
  readonly app: InstalledApp;
  readonly selected: boolean;
  readonly onSelectedChange: (pkg: string, selected: boolean) => void;
}

/**
 * One application. Memoized, and its look is plain classes in routing.css with the mode's colour
 * inherited as a custom property, so a mode change re-renders no row and a switch change only the
 * rows whose answer changed. The list keys rows by position: when the search narrows or widens it,
 * a row is handed another app and patched in place, which costs far less than building a new one.
 */
export const AppRow = memo(function AppRow({ app, selected, onSelectedChange }: AppRowProps) {
  const cardRef = useRef<HTMLDivElement>(null);
  const shown = useRef({ app, selected });
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = { app, selected };
    // Handed another app, the row shows that app's state at once: only a switch change animates.
    if (before.app !== app && before.selected !== selected) {
      for (const a of cardRef.current?.getAnimations?.({ subtree: true }) ?? []) a.finish();
    }
  });
  return (
    <div className="zelt-app-row">
      <div ref={cardRef} className="zelt-app-card" data-selected={selected || undefined}>
        <AppPicture name={app.name} pkg={app.package} icon={app.icon} />
        <div className="zelt-app-texts">
          <div className="zelt-app-title">
            <p className="zelt-app-name">{app.name}</p>
            {app.isSystem && <span className="zelt-app-sys">{TEXTS.systemBadge}</span>}
          </div>
          <p className="zelt-app-package">{app.package}</p>
        </div>
        <span className="zelt-switch">
          <input
            type="checkbox"
            role="switch"
            className="zelt-switch-input"
            aria-label={app.name}
            checked={selected}
            aria-checked={selected}
            onChange={(e) => onSelectedChange(app.package, e.currentTarget.checked)}
          />
          <span className="zelt-switch-track" />
          <span className="zelt-switch-base">
            <span className="zelt-switch-thumb" />
          </span>
        </span>
      </div>
    </div>
  );
});
