import { Config } from '../utils/config';
import {
  type FrameOptions,
  type OpenRequest,
  PositionLane,
  type RequestEntry,
  type SignedRequest,
  fullUrl,
  sendRequest,
} from './request_frame';
import type { Transport } from '../../platform/http/types';

export interface AllApisOptions {
  /** Host text with optional "/" and base path; defaults to the build configuration. */
  hostText?: string;
  /** Time-out of every request but the position report, in ms (15000). */
  timeoutMs?: number;
  /** Time-out of the position report, in ms (3000). */
  positionTimeoutMs?: number;
  /** How long a timed-out request may still run below before it is cut, in ms (30000). */
  abandonMs?: number;
  /** The position report's request path; `fetch` when unset. */
  positionTransport?: Transport;
}

/** The REST client: sends a row of the request table (`requests`) through the one frame. */
export class AllApis {
  private readonly options: FrameOptions;

  /**
   * Defaults apply to missing values alone: a `timeoutMs` of 0 stays 0 and does not become 15000.
   * `abandonMs` and `positionTransport` are passed on even when undefined, which leaves their
   * fallback to the request frame. The lane is created here, so two clients never share one, and
   * code that wants its waiting reports dropped must hold the same instance that sent them.
   */
  constructor(options: AllApisOptions = {}) {
    this.options = {
      hostText: options.hostText ?? Config.hostText,
      standardTimeoutMs: options.timeoutMs ?? 15000,
      positionTimeoutMs: options.positionTimeoutMs ?? 3000,
      positionLane: new PositionLane(),
      abandonMs: options.abandonMs,
      positionTransport: options.positionTransport,
    };
  }

  /** A position report still waiting for the link is not sent any more. */
  dropWaitingReports(): void {
    this.options.positionLane?.dropWaiting();
  }

  getFullUrl(path: string): string {
    return fullUrl(this.options.hostText, path);
  }

  /**
   * Sends one row of the request table with its typed arguments; a row sent with the token takes
   * the token first: `send(requests.getAllDevices, token)`.
   */
  send<A extends unknown[], R>(row: SignedRequest<A, R>, token: string, ...args: A): Promise<R>;
  send<A extends unknown[], R>(row: OpenRequest<A, R>, ...args: A): Promise<R>;
  send(row: RequestEntry<unknown[], unknown>, ...rest: unknown[]): Promise<unknown> {
    if (row.headers !== 'bearer') return sendRequest(this.options, row, null, rest);
    const [token, ...args] = rest;
    return sendRequest(this.options, row, token as string, args);
  }
}
