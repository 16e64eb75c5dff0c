/** A start is confirmed by up to this many isRunning polls, this far apart. */
export const START_POLLS = 10;
export const START_POLL_INTERVAL_MS = 500;

export enum ConnectionStateEnum {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
}

/** What the other parts of home (the kept servers) may ask of its connection. */
export interface ConnectionControl {
  connectionState(): ConnectionStateEnum;
  /** Reloads the form's server values and builds, stores and hands over the document. */
  reload(): void;
  /** The connect button: stops a running tunnel, or connects with the current document. */
  toggleConnection(): Promise<void>;
  /** Opens the settings, where the import field takes links and subscription URLs. */
  openSettings?(): void;
  /** A stop's stopTunnel is outstanding (a disconnect, or a switch on its way). */
  isStopping?(): boolean;
  /** "Paste link": the clipboard's share link imported as a new (or updated) server. */
  pasteLink?(): Promise<void>;
  /** "Scan QR code": the scanner, and the link it reads imported the same way. */
  scanLink?(): Promise<void>;
  /** Calls `listener` after each change of the connection's state; answers the unsubscribe. */
  subscribe?(listener: () => void): () => void;
}
