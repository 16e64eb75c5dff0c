import { memo } from 'react';
import { AppPicture } from './AppPicture';
import type { InstalledApp } from './installedApp';

export interface AppRowProps {
  readonly app: InstalledApp;
  readonly selected: boolean;
  readonly onSelectedChange: (pkg: string, selected: boolean) => void;
}

/**
 * One application. Memoized, and its look is plain classes in routing.css with the mode's colour
 * inherited as a custom property, so neither a mode change nor a keystroke rebuilds a row that
 * stays on screen; a switch change re-renders only the rows whose answer changed.
 */
export const AppRow = memo(function AppRow({ app, selected, onSelectedChange }: AppRowProps) {
  return (
    <div className="zelt-app-row">
      <div className="zelt-app-card" data-selected={selected || undefined}>
        <AppPicture name={app.name} pkg={app.package} icon={app.icon} />
        <div className="zelt-app-texts">
          <div className="zelt-app-title">
            <p className="zelt-app-name">{app.name}</p>
            {app.isSystem && <span className="zelt-app-sys">SYS</span>}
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
