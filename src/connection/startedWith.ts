import { ServerBook } from '../book/ServerBook';
import type { SettingsStore } from '../store/SettingsStore';

/**
 * What a tunnel was started with: its document and the server it was for. Kept apart from the
 * document saved last, which the settings, an import or a switch may change while the tunnel runs
 * (and before a reload finds it still running).
 */
export interface StartedWith {
  readonly configJson: string;
  /** The kept server's name; "" when no kept server was active. */
  readonly name: string;
  readonly serverAddr: string;
}

/** Stored as the tunnel is started; it carries the key inside the document, so sealed. */
export function recordStart(prefs: SettingsStore, configJson: string, serverAddr: string): StartedWith {
  const started: StartedWith = { configJson, name: new ServerBook(prefs).active()?.name ?? '', serverAddr };
  prefs.setString('tunnel_started_with', JSON.stringify(started));
  return started;
}

/**
 * What the running tunnel was started with. Without a record (a tunnel started by a build that
 * kept none) it is taken to run the document handed over last, for the active server.
 */
export function readStart(prefs: SettingsStore, serverAddr: string): StartedWith | null {
  const text = prefs.getString('tunnel_started_with');
  if (text !== undefined) {
    try {
      const o = JSON.parse(text) as Partial<Record<keyof StartedWith, unknown>>;
      if (typeof o.configJson === 'string' && typeof o.name === 'string' && typeof o.serverAddr === 'string')
        return { configJson: o.configJson, name: o.name, serverAddr: o.serverAddr };
    } catch {
      // not a record: as if there were none
    }
  }
  const configJson = prefs.getString('latest_config_json');
  if (configJson === undefined) return null;
  return { configJson, name: new ServerBook(prefs).active()?.name ?? '', serverAddr };
}
