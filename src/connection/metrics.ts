export interface Metrics {
  readonly bytesSent: number;
  readonly bytesRecv: number;
  readonly connectionState: number;
  readonly rttMs: number;
}

function int(obj: Record<string, unknown>, key: string, fallback: number): number {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  // The service sends 64-bit integers; anything outside that range is not one (1e308, say).
  if (typeof v !== 'number' || !Number.isInteger(v) || Math.abs(v) > 2 ** 63) {
    throw new Error(`${key} is not an integer`);
  }
  return v;
}

/** The metrics answer's JSON object; missing members take their defaults, wrong kinds throw. */
export function parseMetrics(text: string): Metrics {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('metrics answer is not a JSON object');
  }
  const obj = value as Record<string, unknown>;
  return {
    bytesSent: int(obj, 'bytes_sent', 0),
    bytesRecv: int(obj, 'bytes_recv', 0),
    connectionState: int(obj, 'connection_state', 2),
    rttMs: int(obj, 'rtt_ms', 0),
  };
}
