/** One installed application as the routing screen holds it; every field always has a value. */
export interface InstalledApp {
  readonly name: string;
  readonly package: string;
  readonly isSystem: boolean;
  /** Base64 text of the icon's image file; empty when there is none. */
  readonly icon: string;
}

/** What a missing or null member of the service's answer reads as. */
export const INSTALLED_APP_DEFAULTS: InstalledApp = {
  name: 'Unknown',
  package: '',
  isSystem: false,
  icon: '',
};
