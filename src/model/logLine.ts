/** One entry of the service's log as the logs screen shows it: a string entry as it is, any other its JSON text. */
export type LogLine = string;
