/** One request as the frame builds it. */
export interface TransportRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** The whole answer; `reason` is '' where the transport cannot see the reason phrase. */
export interface TransportAnswer {
  status: number;
  reason: string;
  text: string;
}

/**
 * Sends one request and reads its whole answer, or rejects when no whole answer came (no
 * connection, a refused or dropped one, a body cut short). Past `limitMs` the request is cut.
 * The caller's own, shorter time-out is the frame's: the request runs on below it.
 */
export type Transport = (request: TransportRequest, limitMs: number) => Promise<TransportAnswer>;
