import type { ShareLinkValues } from '../model/shareLink';
import { SETTINGS_DEFAULTS } from '../store/keys';
import type { SettingsStore } from '../store/SettingsStore';
import { cutServerName, hostOf, newServerId, type Server, sameValues, storedForm } from './server';
import { readServerList, type ServerListReading } from './serverList';

// The form's keys stay the truth for the document: the active server's values are written there,
// and the list beside them is only what the user can switch to.

/** What can be read of the stored list, and whether anything stored could not be. */
export function readStoredServers(prefs: SettingsStore): ServerListReading {
  return readServerList(prefs.getString('servers'), prefs.unreadableText('servers') !== undefined);
}

/** The kept servers that can be read; an absent or unreadable list gives none. */
export function readServers(prefs: SettingsStore): Server[] {
  return readStoredServers(prefs).servers;
}

/**
 * A list that could not be read whole is kept aside, under its own key, before anything writes the
 * list again; both go to the backend in the same batch, so the stored text is never lost. Answers
 * whether the list may be written: not while even the texts kept aside cannot be read.
 */
function keepUnreadListAside(prefs: SettingsStore): boolean {
  if (!readStoredServers(prefs).incomplete) return true;
  const text = prefs.getString('servers') ?? prefs.unreadableText('servers');
  if (text === undefined) return true;
  const kept = keptAside(prefs);
  if (kept === undefined) return false;
  if (!kept.includes(text)) prefs.setString('servers_unread', JSON.stringify([...kept, text]));
  return true;
}

/** The texts kept aside so far; undefined when even those cannot be read. */
function keptAside(prefs: SettingsStore): string[] | undefined {
  if (prefs.unreadableText('servers_unread') !== undefined) return undefined;
  const text = prefs.getString('servers_unread');
  if (text === undefined) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) && list.every((t) => typeof t === 'string') ? list : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Stores the list. Over a list that could not be read whole it goes only once that list's text is
 * kept aside; where even that cannot be done the new list lives in memory for this run.
 */
export function writeServers(prefs: SettingsStore, servers: readonly Server[]): void {
  if (!keepUnreadListAside(prefs)) return;
  prefs.setString('servers', JSON.stringify(servers));
}

/**
 * A stored list that could not be read whole: its text goes aside and the entries that could be
 * read are stored as the list, so that the next start reads it whole. Answers how many were kept,
 * or null when the list was whole (or absent).
 */
export function setUnreadListAside(prefs: SettingsStore): number | null {
  const reading = readStoredServers(prefs);
  if (!reading.incomplete) return null;
  writeServers(prefs, reading.servers);
  return reading.servers.length;
}

/** The id of the server the form holds; "" when none is. */
export function activeServerId(prefs: SettingsStore): string {
  return prefs.getString('active_server') ?? '';
}

/** The server values standing in the form's keys. */
export function formValues(prefs: SettingsStore): ShareLinkValues {
  const text = (key: 'server_addr' | 'access_key' | 'stealth_sni' | 'pbk' | 'sid') =>
    prefs.getString(key) ?? SETTINGS_DEFAULTS[key];
  return {
    serverAddr: text('server_addr'),
    accessKey: text('access_key'),
    sni: text('stealth_sni'),
    pbk: text('pbk'),
    sid: text('sid'),
    transportMode: prefs.getString('transport_mode') === 'uot' ? 'uot' : 'udp',
    ownDns: prefs.getBool('owndns') ?? SETTINGS_DEFAULTS.owndns,
  };
}

/** Puts the server into the form's keys, as an import of its link would. */
export function applyServer(prefs: SettingsStore, server: Server): void {
  prefs.setString('server_addr', server.serverAddr);
  prefs.setString('access_key', server.accessKey);
  prefs.setString('stealth_sni', server.sni);
  prefs.setString('pbk', server.pbk);
  prefs.setString('sid', server.sid);
  prefs.setString('transport_mode', server.transportMode);
  prefs.setBool('owndns', server.ownDns);
  if (!server.ownDns) prefs.setBool('use_provider_dns', false);
  prefs.setString('active_server', server.id);
}

/**
 * A successful import keeps its link as a server and makes it the active one: a server with the
 * same address and key is updated (renamed only when the link names it), otherwise one is added.
 * The form's keys have already been written by the import.
 */
export function keepImportedServer(prefs: SettingsStore, values: ShareLinkValues, fullName: string): Server {
  const v = storedForm(values);
  const linkName = cutServerName(fullName);
  const servers = readServers(prefs);
  const at = servers.findIndex((s) => s.serverAddr === v.serverAddr && s.accessKey === v.accessKey);
  let server: Server;
  if (at === -1) {
    server = { id: newServerId(), name: linkName || hostOf(v.serverAddr), ...v };
    servers.push(server);
  } else {
    server = { ...servers[at]!, ...v, name: linkName || servers[at]!.name };
    servers[at] = server;
  }
  writeServers(prefs, servers);
  prefs.setString('active_server', server.id);
  return server;
}

/**
 * After the settings have been stored. An install from before servers were kept (no list yet) with
 * a configured form gets that form as its first server; otherwise the active entry takes the
 * form's server values. Deleting every server leaves an empty list, which is not migrated again.
 */
export function syncServersWithForm(prefs: SettingsStore): void {
  const form = storedForm(formValues(prefs));
  // A list that is stored but cannot be read is not absent: nothing is migrated into it.
  if (readStoredServers(prefs).absent) {
    // Configured means the settings were saved: both keys stored, neither empty.
    if (prefs.getString('server_addr') === undefined || form.accessKey === '' || form.serverAddr === '')
      return;
    const server: Server = { id: newServerId(), name: hostOf(form.serverAddr), ...form };
    writeServers(prefs, [server]);
    prefs.setString('active_server', server.id);
    return;
  }
  const id = activeServerId(prefs);
  if (id === '') return;
  const servers = readServers(prefs);
  const at = servers.findIndex((s) => s.id === id);
  if (at === -1 || sameValues(servers[at]!, form)) return;
  servers[at] = { ...servers[at]!, ...form };
  writeServers(prefs, servers);
}

export function renameServer(prefs: SettingsStore, id: string, name: string): void {
  const servers = readServers(prefs);
  writeServers(
    prefs,
    servers.map((s) => (s.id === id ? { ...s, name } : s)),
  );
}

/** Deleting the active server leaves the form's values as they are; no server is active then. */
export function deleteServer(prefs: SettingsStore, id: string): void {
  writeServers(
    prefs,
    readServers(prefs).filter((s) => s.id !== id),
  );
  if (activeServerId(prefs) === id) prefs.setString('active_server', '');
}

/** Puts a deleted server back at its place (or at the end, when the list has since grown shorter). */
export function restoreServer(prefs: SettingsStore, server: Server, index: number): void {
  const servers = readServers(prefs);
  if (servers.some((s) => s.id === server.id)) return;
  servers.splice(Math.min(index, servers.length), 0, server);
  writeServers(prefs, servers);
}

/**
 * Keeps servers from several links at once, each as its own import would (a server with the same
 * address and key is updated), in one write; the active server stays. Answers how many were kept.
 */
export function keepServers(
  prefs: SettingsStore,
  list: readonly (ShareLinkValues & { name: string })[],
): number {
  const servers = readServers(prefs);
  for (const item of list) {
    const v = storedForm(item);
    const name = cutServerName(item.name);
    const at = servers.findIndex((s) => s.serverAddr === v.serverAddr && s.accessKey === v.accessKey);
    if (at === -1) servers.push({ id: newServerId(), name: name || hostOf(v.serverAddr), ...v });
    else servers[at] = { ...servers[at]!, ...v, name: name || servers[at]!.name };
  }
  writeServers(prefs, servers);
  return list.length;
}

/**
 * A subscription's servers become `list`, in one write, where its first one stood (else at the
 * end); servers imported by hand and other subscriptions' stay exactly as they are.
 */
export function putSubscriptionServers(
  prefs: SettingsStore,
  subscription: string,
  list: readonly Omit<Server, 'subscription'>[],
): void {
  const servers = readServers(prefs);
  const first = servers.findIndex((s) => s.subscription === subscription);
  const others = servers.filter((s) => s.subscription !== subscription);
  const at =
    first === -1
      ? others.length
      : servers.slice(0, first).filter((s) => s.subscription !== subscription).length;
  const tagged = list.map((s) => ({ ...s, name: cutServerName(s.name), subscription }));
  writeServers(prefs, [...others.slice(0, at), ...tagged, ...others.slice(at)]);
}
