/** One metrics answer, decoded; missing members already hold their defaults. */
export interface Metrics {
  /** Counters are 64-bit on the service side: kept exact as BigInt. */
  readonly bytesSent: bigint;
  readonly bytesRecv: bigint;
  /** 0 means the tunnel failed; other values are the service's own. */
  readonly connectionState: number;
  readonly rttMs: number;
}
