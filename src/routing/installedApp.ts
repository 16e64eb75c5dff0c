import type { RawInstalledApp } from '../channel/methods';

/** One installed application as the routing screen holds it; every field always has a value. */
export interface InstalledApp {
  readonly name: string;
  readonly package: string;
  readonly isSystem: boolean;
  /** Base64 text of the icon's image file; empty when there is none. */
  readonly icon: string;
}

const INSTALLED_APP_DEFAULTS: InstalledApp = {
  name: 'Unknown',
  package: '',
  isSystem: false,
  icon: '',
};

export function toInstalledApp(raw: RawInstalledApp): InstalledApp {
  return {
    name: raw.name ?? INSTALLED_APP_DEFAULTS.name,
    package: raw.package ?? INSTALLED_APP_DEFAULTS.package,
    isSystem: raw.isSystem ?? INSTALLED_APP_DEFAULTS.isSystem,
    icon: raw.icon ?? INSTALLED_APP_DEFAULTS.icon,
  };
}

/**
 * Lower-casing for sort and search: the locale-independent mapping, so the order and the matches do
 * not change with the phone's language (no Turkish dotless i surprises).
 */
export function foldCase(text: string): string {
  return text.toLowerCase();
}

/**
 * Sorted by lower-cased name, code unit by code unit; a prefix sorts first. Nothing else breaks ties.
 * Each name is lower-cased once, not once per comparison.
 */
export function sortByName(apps: readonly InstalledApp[]): InstalledApp[] {
  const keyed = apps.map((app) => ({ app, key: foldCase(app.name) }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((k) => k.app);
}
