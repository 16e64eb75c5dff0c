/*
 * Supplies the wording of the subscriptions feature and turns counts, byte totals and times into
 * short English phrases. Entries of the table that take arguments only fill in what they are
 * given, while the two functions after it do the time arithmetic. The expiry function picks its
 * phrase from the table; the elapsed-time one returns a bare phrase that fits the "Updated" and
 * "Update failed" entries. The clock is not read here: callers pass the current time in
 * milliseconds.
 */
import { formatBytes } from '../model/bytes';

/**
 * Only exactly 1 takes the singular, so 0 gives "0 servers".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** Every text of the subscriptions feature, in one place. */
export const SUBSCRIPTION_TEXTS = {
  useHttps: 'Use an https:// address',
  added: (name: string, n: number) => `Added subscription ${name}: ${plural(n, 'server', 'servers')}`,
  updated: (name: string, a: number, c: number, r: number) =>
    `Updated ${name}: ${a} added, ${c} changed, ${r} removed`,
  couldNotUpdate: (name: string, reason: string) => `Could not update ${name}: ${reason}`,
  importedServers: (n: number) => `Imported ${plural(n, 'server', 'servers')}`,
  // Written out in full because the wording after the noun changes with the number too.
  otherLines: (n: number) =>
    n === 1 ? '1 line of another kind skipped' : `${n} lines of other kinds skipped`,
  unreadableLinks: (n: number) => `${plural(n, 'link', 'links')} could not be read`,
  noLinks: 'no zelt:// links in the answer',
  leftOut: (n: number, max: number) => `${plural(n, 'server', 'servers')} past the first ${max} left out`,
  listUnreadable: 'The stored subscriptions could not be read; none is added until they can be',
  unreadableAnswer: 'the answer could not be read',
  httpStatus: (status: number) => `HTTP ${status}`,
  lostActive: (server: string, subscription: string) => `${server} is no longer in ${subscription}`,
  neverUpdated: 'Never updated',
  updating: 'Updating…',
  updatedAgo: (ago: string) => `Updated ${ago}`,
  failedAgo: (ago: string) => `Update failed ${ago}`,
  // A null total drops the "of" part; a total of 0 is not null and is still printed.
  used: (used: number, total: number | null) =>
    total === null ? `${formatBytes(used)} used` : `${formatBytes(used)} of ${formatBytes(total)} used`,
  usedLabel: (percent: number) => `${percent} % of the traffic used`,
  expiresIn: (days: number) => `Expires in ${plural(days, 'day', 'days')}`,
  expiresToday: 'Expires today',
  expired: 'Expired',
  update: 'Update',
  updateNamed: (name: string) => `Update ${name}`,
  moreOptions: 'More options',
  moreOptionsFor: (name: string) => `More options for ${name}`,
  rename: 'Rename',
  renameTitle: 'Rename subscription',
  nameLabel: 'Name',
  updateInterval: 'Update interval',
  intervalTitle: (name: string) => `Update ${name}`,
  // Null means no interval, and 1 has its own wording to avoid "Every 1 hours".
  interval: (hours: number | null) =>
    hours === null ? 'Never' : hours === 1 ? 'Every hour' : `Every ${hours} hours`,
  copyUrl: 'Copy URL',
  urlCopied: 'URL copied',
  copyFailed: 'Could not copy the URL',
  delete: 'Delete',
  deleteTitle: (name: string) => `Delete ${name}?`,
  deleteBody: (n: number) =>
    n === 0
      ? 'The subscription is removed from this device.'
      : `The subscription and its ${plural(n, 'server', 'servers')} are removed from this device.`,
  deleted: (name: string) => `Deleted ${name}`,
  cancel: 'Cancel',
  save: 'Save',
  support: 'Support',
  webPage: 'Web page',
} as const;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "just now", "5 min ago", "2 h ago", "3 days ago". */
export function agoText(thenMs: number, nowMs: number): string {
  // A time later than now, as after the clock is set back, counts as 0 and reads "just now".
  const d = Math.max(0, nowMs - thenMs);
  if (d < MINUTE) return 'just now';
  if (d < HOUR) return `${Math.floor(d / MINUTE)} min ago`;
  // Units are rounded down: 119 minutes reads "1 h ago".
  if (d < DAY) return `${Math.floor(d / HOUR)} h ago`;
  return `${plural(Math.floor(d / DAY), 'day', 'days')} ago`;
}

/** Whole days left until the expiry (seconds since 1970); "today" while under a day, expired after. */
export function expiryText(expireS: number, nowMs: number): string {
  // The expiry is in seconds and the clock in milliseconds, so it is scaled before subtracting.
  const left = expireS * 1000 - nowMs;
  if (left <= 0) return SUBSCRIPTION_TEXTS.expired;
  // With 47 hours left this is 1; with 23 it is 0, which reads "Expires today" even if the moment
  // falls after midnight.
  const days = Math.floor(left / DAY);
  return days === 0 ? SUBSCRIPTION_TEXTS.expiresToday : SUBSCRIPTION_TEXTS.expiresIn(days);
}
