/** What the delay test says in the servers sheet. */
export const DELAY_TEXTS = {
  testDelay: 'Test delay',
  stop: 'Stop',
  sortByDelay: 'Sort by delay',
  connectFastest: 'Connect to the fastest',
  testing: 'Testing…',
  ms: (ms: number) => `${ms} ms`,
  timeout: 'Timeout',
  failed: 'Failed',
  /** Read after a result more than 30 minutes old. */
  stale: 'tested over 30 minutes ago',
  /** The accessible name of a failed result's button, whose tap says why. */
  why: (label: string, name: string) => `${label} for ${name}: show why`,
  failure: (name: string, detail: string) => `${name}: ${detail}`,
  noAnswer: 'No server answered the delay test',
  alreadyFastest: (name: string) => `${name} is already the fastest`,
  askTitle: (count: number) => `Test ${count} servers?`,
  askBody: 'Each server is tested through the tunnel service, four at a time. This takes a while.',
  askConfirm: 'Test',
  cancel: 'Cancel',
} as const;
