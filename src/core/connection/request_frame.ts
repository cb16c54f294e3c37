import { textForm } from '../utils/text_form';
import { schemeFor } from '../utils/config';
import { ClientFailure } from './client_failure';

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

/** One backend request as data; `A` are the method's arguments after the token. */
export interface RequestSpec<A extends unknown[], R> {
  method: HttpMethod;
  path: (...args: A) => string;
  headers: HeaderKind;
  body?: (...args: A) => Record<string, unknown>;
  /** The position report has its own, shorter time-out. */
  timeout: 'standard' | 'position';
  /** Transport and time-out failures are wrapped once more into a client failure. */
  wrapped: boolean;
  /** Reads the answer of a 200 from the decoded body (undefined when the body is not decoded). */
  answer: (body: unknown) => R;
  unauthorizedRule: boolean;
  errorRule: ErrorRule<R>;
  guarded: boolean;
  decode: DecodeWhen;
}

export interface FrameOptions {
  hostText: string;
  standardTimeoutMs: number;
  positionTimeoutMs: number;
}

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

interface RawAnswer {
  status: number;
  reason: string;
  text: string;
}

/** Sends and reads the whole answer; past `timeoutMs` the request is abandoned and its answer ignored. */
function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<RawAnswer> {
  const controller = new AbortController();
  return new Promise<RawAnswer>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new ClientFailure(TIME_OUT_MESSAGE));
      controller.abort();
    }, timeoutMs);
    fetch(url, { ...init, signal: controller.signal })
      .then(async (r) => ({ status: r.status, reason: r.statusText, text: await r.text() }))
      .then(
        (answer) => {
          clearTimeout(timer);
          resolve(answer);
        },
        (failure: unknown) => {
          clearTimeout(timer);
          reject(failure);
        },
      );
  });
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

function handleAnswer<A extends unknown[], R>(spec: RequestSpec<A, R>, answer: RawAnswer): R {
  const decode = (): unknown => JSON.parse(answer.text);
  let body: unknown = spec.decode === 'first' ? decode() : undefined;
  if (answer.status === 200) {
    if (spec.decode === 'onOk' || spec.decode === 'onOkAndError') body = decode();
    return spec.answer(body);
  }
  if (spec.unauthorizedRule && isUnauthorized(answer)) {
    throw new ClientFailure(UNAUTHENTICATED_MESSAGE, answer.status);
  }
  const rule = spec.errorRule;
  if (typeof rule === 'object' && 'refusal' in rule) return rule.refusal;
  if (typeof rule === 'object') throw new ClientFailure(rule.fixed, answer.status);
  if (spec.decode === 'onError' || spec.decode === 'onOkAndError') body = decode();
  throw new ClientFailure(errorText(rule, body), answer.status);
}

/** Runs one request of the table: address, headers, body, time-out, wrapping, answer and guard. */
export async function sendRequest<A extends unknown[], R>(
  options: FrameOptions,
  spec: RequestSpec<A, R>,
  token: string | null,
  args: A,
): Promise<R> {
  const init: RequestInit = { method: spec.method, headers: headersFor(spec.headers, token) };
  if (spec.body) init.body = JSON.stringify(spec.body(...args));
  const timeoutMs =
    spec.timeout === 'position' ? options.positionTimeoutMs : options.standardTimeoutMs;
  const url = fullUrl(options.hostText, spec.path(...args));
  let answer: RawAnswer;
  try {
    answer = await exchange(url, init, timeoutMs);
  } catch (failure) {
    if (spec.wrapped) throw new ClientFailure(textForm(failure));
    throw failure;
  }
  if (!spec.guarded) return handleAnswer(spec, answer);
  try {
    return handleAnswer(spec, answer);
  } catch (failure) {
    throw new ClientFailure(textForm(failure), answer.status);
  }
}
