import { decodeServer, type Server } from './server';

/** What could be read of a stored server list. */
export interface ServerListReading {
  /** Every entry that could be read, in stored order, the first of a repeated id kept. */
  readonly servers: Server[];
  /** Nothing is stored: a list was never written. */
  readonly absent: boolean;
  /** Some of what is stored could not be read: a cut text, another shape, an entry or more. */
  readonly incomplete: boolean;
}

/** A list cut short: the entries up to the last whole one, or undefined when none is whole. */
function salvageCut(text: string): unknown[] | undefined {
  for (let end = text.lastIndexOf('}'); end > 0; end = text.lastIndexOf('}', end - 1)) {
    try {
      const value: unknown = JSON.parse(`${text.slice(0, end + 1)}]`);
      if (Array.isArray(value)) return value;
    } catch {
      // not a whole entry yet; try the one before
    }
  }
  return undefined;
}

/**
 * Reads the stored list's text (undefined when absent); `unreadable` tells that a value is stored
 * that the store could not open at all (sealed under another key, not sealed).
 */
export function readServerList(text: string | undefined, unreadable = false): ServerListReading {
  if (text === undefined) return { servers: [], absent: !unreadable, incomplete: unreadable };
  let raw: unknown;
  let incomplete = false;
  try {
    raw = JSON.parse(text);
  } catch {
    raw = salvageCut(text) ?? [];
    incomplete = true;
  }
  if (!Array.isArray(raw)) return { servers: [], absent: false, incomplete: true };
  const seen = new Set<string>();
  const servers: Server[] = [];
  for (const item of raw) {
    const server = decodeServer(item);
    if (!server || seen.has(server.id)) {
      incomplete = true;
      continue;
    }
    seen.add(server.id);
    servers.push(server);
  }
  return { servers, absent: false, incomplete };
}
