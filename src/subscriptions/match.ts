/** What a server is recognised by when its list changes. */
export interface ServerIdentity {
  readonly name: string;
  readonly serverAddr: string;
  readonly accessKey: string;
}

type Same = (a: ServerIdentity, b: ServerIdentity) => boolean;

/** From the surest match to the loosest; the first level that finds one decides. */
export const MATCH_LEVELS: readonly Same[] = [
  (a, b) => a.name === b.name && a.serverAddr === b.serverAddr && a.accessKey === b.accessKey,
  (a, b) => a.name === b.name,
  (a, b) => a.serverAddr === b.serverAddr && a.accessKey === b.accessKey,
  (a, b) => a.serverAddr === b.serverAddr,
];

/**
 * The index in `list` of the server that `target` has become: by name, address and key, else by
 * name, else by address and key, else by address; -1 when none. `taken` entries are passed over.
 */
export function matchServer(
  target: ServerIdentity,
  list: readonly ServerIdentity[],
  taken: ReadonlySet<number> = new Set(),
): number {
  for (const same of MATCH_LEVELS) {
    const at = list.findIndex((s, i) => !taken.has(i) && same(target, s));
    if (at !== -1) return at;
  }
  return -1;
}
