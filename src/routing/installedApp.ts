import type { InstalledApp } from '../model/installedApp';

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
