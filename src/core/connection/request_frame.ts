import { textForm } from '../utils/text_form';
import { schemeFor } from '../utils/config';
import { ClientFailure, withOutcome } from './client_failure';
import { fetchTransport } from '../../platform/http/fetch';
import type { Transport, TransportAnswer, TransportRequest } from '../../platform/http/types';

export const TIME_OUT_MESSAGE = 'Time out. Please try again later';
export const UNAUTHENTICATED_MESSAGE = 'unauthenticated';
export const UNEXPECTED_ERROR_MESSAGE = 'Unexpected error';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

/** bearer: JSON headers and the token; plain: JSON headers; none: no headers; lower: content type only. */
export type HeaderKind = 'bearer' | 'plain' | 'none' | 'lower';

/** How the message of an error answer is taken from its body. */
export type FailingRule =
  'errors' | 'message' | 'errorsOrMessage' | 'authentication' | 'messageOrAuthentication';

/** A failing rule, a fixed failure text, or an answer that stands for any status other than 200. */
export type ErrorRule<R> = FailingRule | { fixed: string } | { refusal: R };

/**
 * first: before the status is looked at; never; onError: only for an error status outside the
 * 401 rule; onOkAndError: on 200 and on such an error status; onOk: only on 200.
 */
export type DecodeWhen = 'first' | 'never' | 'onError' | 'onOkAndError' | 'onOk';

/**
 * One backend request as data; `A` are its arguments after the token. Its knobs are described
 * at the request table (`request_table.ts`).
 */
export interface RequestEntry<A extends unknown[], R, H extends HeaderKind = HeaderKind> {
  method: HttpMethod;
  path: (...args: A) => string;
  headers: H;
  body?: (...args: A) => Record<string, unknown>;
  timeout: 'standard' | 'position';
  wrapNoAnswerFailure: boolean;
  /** Reads the answer of a 200 from the decoded body (undefined when the body is not decoded). */
  answer: (body: unknown) => R;
  unauthenticatedOn401: boolean;
  errorRule: ErrorRule<R>;
  wrapAnswerFailure: boolean;
  decode: DecodeWhen;
}

/** A request sent with the driver's token. */
export type SignedRequest<A extends unknown[], R> = RequestEntry<A, R, 'bearer'>;
/** A request sent without a token. */
export type OpenRequest<A extends unknown[], R> = RequestEntry<A, R, Exclude<HeaderKind, 'bearer'>>;

export interface FrameOptions {
  hostText: string;
  standardTimeoutMs: number;
  positionTimeoutMs: number;
  /** Keeps the position reports one at a time; without it each report goes at once. */
  positionLane?: PositionLane;
  /** How long a request that timed out may still run below before it is cut, in ms. */
  abandonMs?: number;
  /** The position report's request path (the phone's native one); `fetch` when unset. */
  positionTransport?: Transport;
}

/** A timed-out request keeps its connection this long at least, so that a slow link stays usable. */
export const ABANDON_MS = 30000;

/** The request address for a relative path; the host text may carry "/" and a base path. */
export function fullUrl(hostText: string, path: string): string {
  const slash = hostText.indexOf('/');
  const host = slash < 0 ? hostText : hostText.slice(0, slash);
  const base = slash < 0 ? '/' : `${hostText.slice(slash)}/`;
  return new URL(`${schemeFor(hostText)}://${host}${base}${path}`).href;
}

/** One path segment from user input, with "/" and everything else outside a segment encoded. */
export function pathSegment(text: string): string {
  // URL parsers collapse "." and ".." (also percent-encoded), which would address another path.
  if (text === '.' || text === '..') throw new ClientFailure(`Invalid path segment: ${text}`);
  return encodeURIComponent(text);
}

function headersFor(kind: HeaderKind, token: string | null): Record<string, string> {
  switch (kind) {
    case 'bearer':
      return {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: `Bearer ${token ?? ''}`,
      };
    case 'plain':
      return { 'Content-Type': 'application/json', Accept: 'application/json' };
    case 'lower':
      return { 'content-type': 'application/json' };
    case 'none':
      return {};
  }
}

type RawAnswer = TransportAnswer;

/** One request on its way: its answer, and when the request itself has ended below. */
interface Exchange {
  /** Rejects at the time-out; a later answer is ignored. */
  answer: Promise<RawAnswer>;
  /** Settles when the request has ended below, or has been cut at the abandon limit. */
  done: Promise<void>;
}

/**
 * Sends and reads the whole answer. Past `timeoutMs` the caller stops waiting, but the request
 * runs on below: cutting it would close its connection, and on a slow link a new connection costs
 * more than the time-out, so that every later request would time out too. Past `abandonMs` the
 * transport cuts it for good.
 */
function exchange(
  transport: Transport,
  request: TransportRequest,
  timeoutMs: number,
  abandonMs: number,
): Exchange {
  const fetched = transport(request, Math.max(abandonMs, timeoutMs));
  const done = fetched.then(
    () => undefined,
    () => undefined,
  );
  const answer = new Promise<RawAnswer>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ClientFailure(TIME_OUT_MESSAGE)), timeoutMs);
    fetched.then(
      (a) => {
        clearTimeout(timer);
        resolve(a);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        // The request's own failure goes on as it came; the caller classifies it.
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        reject(failure);
      },
    );
  });
  return { answer, done };
}

/**
 * The position reports, one below at a time. A report asked for while an earlier one (timed out
 * for its caller) is still below waits for it; of the waiting ones only the freshest is sent, and
 * the callers it replaced take its answer.
 */
export class PositionLane {
  private busy = false;
  private waiting: {
    start: () => Exchange;
    callers: { resolve: (a: RawAnswer) => void; reject: (e: unknown) => void }[];
  } | null = null;

  send(start: () => Exchange, timeoutMs: number): Promise<RawAnswer> {
    if (!this.busy) return this.run(start).answer;
    return new Promise<RawAnswer>((resolve, reject) => {
      const callers = [...(this.waiting?.callers ?? []), { resolve, reject }];
      this.waiting = { start, callers };
      // The caller waits no longer than for a report of its own.
      setTimeout(() => reject(new ClientFailure(TIME_OUT_MESSAGE)), timeoutMs);
    });
  }

  /** Forgets the waiting report (its callers fail), as after a sign-out: its token is over. */
  dropWaiting(): void {
    const dropped = this.waiting;
    this.waiting = null;
    for (const c of dropped?.callers ?? []) c.reject(new ClientFailure(TIME_OUT_MESSAGE));
  }

  private run(start: () => Exchange): Exchange {
    this.busy = true;
    const sent = start();
    // A turn later, so that the connection is back in the pool for the next report.
    void sent.done
      .then(() => new Promise((r) => setTimeout(r, 0)))
      .then(() => {
        this.busy = false;
        const next = this.waiting;
        this.waiting = null;
        if (!next) return;
        const answer = this.run(next.start).answer;
        for (const c of next.callers) answer.then(c.resolve, c.reject);
      });
    return sent;
  }
}

/** The value under `key` when `body` is a JSON object, else undefined. */
export function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

function authenticationText(body: unknown): string {
  const list = field(field(body, 'errors'), 'authentication');
  return Array.isArray(list) && list.length > 0 ? textForm(list[0]) : UNEXPECTED_ERROR_MESSAGE;
}

export function errorText(rule: FailingRule, body: unknown): string {
  switch (rule) {
    case 'errors':
      return textForm(field(body, 'errors'));
    case 'message':
      return textForm(field(body, 'message'));
    case 'errorsOrMessage': {
      const errors = field(body, 'errors');
      return textForm(errors ?? field(body, 'message'));
    }
    case 'authentication':
      return authenticationText(body);
    case 'messageOrAuthentication': {
      const message = field(body, 'message');
      return message !== undefined && message !== null
        ? textForm(message)
        : authenticationText(body);
    }
  }
}

/** The 401 rule; a missing reason phrase (HTTP/2) counts like "Unauthorized". */
function isUnauthorized(answer: RawAnswer): boolean {
  return answer.status === 401 && (answer.reason === 'Unauthorized' || answer.reason === '');
}

function handleAnswer<A extends unknown[], R>(entry: RequestEntry<A, R>, answer: RawAnswer): R {
  const decode = (): unknown => JSON.parse(answer.text);
  let body: unknown = entry.decode === 'first' ? decode() : undefined;
  if (answer.status === 200) {
    if (entry.decode === 'onOk' || entry.decode === 'onOkAndError') body = decode();
    return entry.answer(body);
  }
  if (entry.unauthenticatedOn401 && isUnauthorized(answer)) {
    throw new ClientFailure(UNAUTHENTICATED_MESSAGE, answer.status);
  }
  const rule = entry.errorRule;
  if (typeof rule === 'object' && 'refusal' in rule) return rule.refusal;
  if (typeof rule === 'object') throw new ClientFailure(rule.fixed, answer.status);
  if (entry.decode === 'onError' || entry.decode === 'onOkAndError') body = decode();
  throw new ClientFailure(errorText(rule, body), answer.status);
}

/** Runs one request of the table: address, headers, body, time-out, wrapping, answer and guard. */
export async function sendRequest<A extends unknown[], R>(
  options: FrameOptions,
  entry: RequestEntry<A, R>,
  token: string | null,
  args: A,
): Promise<R> {
  const request: TransportRequest = {
    url: fullUrl(options.hostText, entry.path(...args)),
    method: entry.method,
    headers: headersFor(entry.headers, token),
  };
  if (entry.body) request.body = JSON.stringify(entry.body(...args));
  const position = entry.timeout === 'position';
  const timeoutMs = position ? options.positionTimeoutMs : options.standardTimeoutMs;
  const transport = (position ? options.positionTransport : undefined) ?? fetchTransport;
  const start = () => exchange(transport, request, timeoutMs, options.abandonMs ?? ABANDON_MS);
  const lane = position ? options.positionLane : undefined;
  let answer: RawAnswer;
  try {
    answer = await (lane ? lane.send(start, timeoutMs) : start().answer);
  } catch (failure) {
    withOutcome(failure, 'no-answer');
    if (entry.wrapNoAnswerFailure)
      throw withOutcome(new ClientFailure(textForm(failure)), 'no-answer');
    throw failure;
  }
  // A 200 that cannot be read leaves open what the backend did; any other status is its refusal.
  const outcome = answer.status === 200 ? 'unreadable' : 'refused';
  if (!entry.wrapAnswerFailure) {
    try {
      return handleAnswer(entry, answer);
    } catch (failure) {
      throw withOutcome(failure, outcome);
    }
  }
  try {
    return handleAnswer(entry, answer);
  } catch (failure) {
    throw withOutcome(new ClientFailure(textForm(failure), answer.status), outcome);
  }
}
