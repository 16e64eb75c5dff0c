/**
 * Wording for the server list: fixed strings, plus small functions where a name or a count has to
 * go into the sentence. The count helper at the top serves both messages about a list that was
 * read only in part, so singular and plural agree between them: 1 gives "1 server", while 0 gives
 * "0 servers".
 */
const SERVER_COUNT = (n: number) => (n === 1 ? '1 server' : `${n} servers`);

/** Every text of the servers feature, in one place. */
export const SERVER_TEXTS = {
  pillName: (name: string) => `Server: ${name}`,
  sheetTitle: 'Servers',
  serversOf: 'Servers',
  addServer: 'Add server',
  moreOptions: 'More options',
  moreOptionsFor: (name: string) => `More options for ${name}`,
  active: 'Active',
  rename: 'Rename',
  share: 'Share',
  delete: 'Delete',
  cancel: 'Cancel',
  save: 'Save',
  close: 'Close',
  renameTitle: 'Rename server',
  nameLabel: 'Name',
  deleteTitle: (name: string) => `Delete ${name}?`,
  deleteBody: 'The server and its key are removed from this device.',
  deleteActiveBody: 'The settings keep its values until you choose another server.',
  switchedTo: (name: string) => `Switched to ${name}`,
  deleted: (name: string) => `Deleted ${name}`,
  undo: 'Undo',
  switchingLocked: 'Wait until the connection is made, or cancel it, to switch servers.',
  shareTitle: (name: string) => `Share ${name}`,
  qrAlt: (name: string) => `QR code for ${name}`,
  showKey: 'Show QR code and key',
  hideKey: 'Hide key',
  keyWarning: 'Anyone with this link can use your server.',
  copyLink: 'Copy link',
  shareLink: 'Share link',
  linkCopied: 'Link copied',
  copyFailed:
    'Could not copy the link: this browser did not allow the clipboard. Show the key to copy the link by hand.',
  listIncomplete: 'Your server list could not be read completely',
  // The count is of servers that were read, not of those that were lost: with kept = 1 the middle
  // reads "1 server kept;".
  listIncompleteMessage: (kept: number) =>
    `Your server list could not be read completely. ${SERVER_COUNT(kept)} kept; what could not be read stays aside on this device.`,
  // Takes the same count as the message above; 3 gives "3 servers could be read."
  listKept: (kept: number) =>
    `${SERVER_COUNT(kept)} could be read. What could not be read is kept aside on this device, not deleted.`,
  notLinkable: 'This server address cannot be written into a link.',
  transport: { udp: 'UDP', uot: 'UoT' },
} as const;
