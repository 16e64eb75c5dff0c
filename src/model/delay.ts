/** A delay test's answer: whole milliseconds, or "timeout" for a figure past what a test waits. */
export type DelayAnswer = number | 'timeout';

/** A figure above this many milliseconds counts as a timeout. */
export const DELAY_TIMEOUT_ABOVE_MS = 60_000;

/** What a delay test fetches through the server under test, unless told otherwise. */
export const DELAY_TEST_URL = 'https://www.gstatic.com/generate_204';
/** How long the service waits for that answer, as the text the channel carries. */
export const DELAY_TEST_TIMEOUT_MS = '5000';
