import { sameValues } from '../book/server';
import type { ListedServer } from '../links/linkList';
import type { ShareLinkValues } from '../model/shareLink';
import { matchServer, type ServerIdentity } from './match';

/** A server a subscription gave, as kept: the provider's name beside the one shown. */
export interface ListedEntry extends ShareLinkValues {
  readonly id: string;
  /** What the list shows; differs from `listedName` once the user renames it. */
  readonly name: string;
  /** The name the provider's list gives it (its link's fragment, else the host). */
  readonly listedName: string;
}

export interface MergeResult {
  readonly servers: ListedEntry[];
  readonly added: number;
  readonly changed: number;
  readonly removed: number;
  /** The id the active server keeps in the new list; undefined when it is gone (or was not one of these). */
  readonly activeId: string | undefined;
}

const identity = (e: ListedEntry): ServerIdentity => ({ ...e, name: e.listedName });

/**
 * The subscription's new servers from its fresh list: a server that stays keeps its id and the
 * user's rename; the active one is looked for first so that no other entry takes its match.
 */
export function mergeListed(
  old: readonly ListedEntry[],
  listed: readonly ListedServer[],
  activeId: string,
  newId: () => string,
  nameOf: (s: ListedServer) => string,
): MergeResult {
  const fresh: ServerIdentity[] = listed.map((s) => ({ ...s, name: nameOf(s) }));
  const taken = new Set<number>();
  const owner = new Map<number, ListedEntry>();
  const order = [...old].sort((a, b) => Number(b.id === activeId) - Number(a.id === activeId));
  for (const entry of order) {
    const at = matchServer(identity(entry), fresh, taken);
    if (at === -1) continue;
    taken.add(at);
    owner.set(at, entry);
  }
  let added = 0;
  let changed = 0;
  let keptActive: string | undefined;
  const servers = listed.map((s, i): ListedEntry => {
    const listedName = fresh[i]!.name;
    const before = owner.get(i);
    const { name: _drop, ...values } = s;
    if (!before) {
      added++;
      return { id: newId(), name: listedName, listedName, ...values };
    }
    if (before.id === activeId) keptActive = before.id;
    const renamed = before.name !== before.listedName;
    if (!sameValues(before, values) || before.listedName !== listedName) changed++;
    return { id: before.id, name: renamed ? before.name : listedName, listedName, ...values };
  });
  return { servers, added, changed, removed: old.length - owner.size, activeId: keptActive };
}
