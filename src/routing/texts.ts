/** What the per-app routing screen says, in one place. */

export const TEXTS = {
  title: 'App Routing Rules',
  reset: 'Reset Rules',
  moreOptions: 'More options',
  copyRules: 'Copy rules',
  pasteRules: 'Paste rules',
  modeGroup: 'Routing mode',
  bypassMode: 'Bypass Mode',
  proxyMode: 'Proxy Mode',
  bypassLine: 'Selected apps bypass the VPN (direct connection).',
  proxyLine: 'Only selected apps are routed through the VPN.',
  searchHint: 'Search apps...',
  searchLabel: 'Search apps',
  clearSearch: 'Clear search',
  /** The eye toggle's name; it stays while its pressed state says whether it is on. */
  hideSystemApps: 'Hide system apps',
  showSystemApps: 'Show system apps',
  loading: 'Loading applications',
  list: 'Applications',
  noApps: 'No applications found',
  systemBadge: 'SYS',
  resetDone: 'App routing rules reset successfully',
  undo: 'Undo',
  rulesCopied: 'Rules copied to clipboard',
  clipboardUnreadable: 'Could not read the clipboard',
  clipboardEmpty: 'Clipboard is empty',
} as const;

/**
 * Empty when nothing was left out, so it can be appended unconditionally. The leading space
 * separates it from the text before it: 2 gives " (2 entries without a package name left out)".
 */
export function leftOutNote(leftOut: number): string {
  return leftOut === 0 ? '' : ` (${count(leftOut, 'entry', 'entries')} without a package name left out)`;
}

/**
 * The label is inserted as given, so "Proxy Mode" with 1 package reads "Rules pasted: Proxy Mode,
 * 1 app".
 */
export function rulesPasted(modeLabel: string, packages: number): string {
  return `Rules pasted: ${modeLabel}, ${count(packages, 'app', 'apps')}`;
}

/**
 * The rulesText tests compare complete messages, so a change to this prefix must be made there
 * too.
 */
export function notRules(what: string): string {
  return `Not routing rules: ${what}`;
}

/**
 * Only exactly 1 takes the singular; 0 gives "0 apps".
 */
function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}
