// Test support: the demo backend in memory on a free loopback port, and a small HTTP client for it.
import { connect, type Socket } from 'node:net';
import { errorText } from '../../src/core/connection/request_frame';
import { buildApp, normaliseBasePath, type BuildOptions, type BuiltApp } from '../app';
import { snapshot } from '../db/schema';
import { DEMO_PASSWORD } from '../seed/accounts';
import type { ErrorRule } from './error_body';

export interface Answer {
  status: number;
  reason: string;
  headers: Headers;
  body: unknown;
  text: string;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as it is, instead of the JSON text of `body`. */
  raw?: string;
  headers?: Record<string, string>;
}

export interface TestServer extends BuiltApp {
  /** The server's address, without the base path. */
  origin: string;
  /** A mutable clock the server reads. */
  clock: { now: Date };
  /** A path with a leading "/" is taken from the origin, one without from the base path. */
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** Signs in through the sign-in service and the backend; gives the backend token. */
  signIn(email: string, device?: string, fcmToken?: string, password?: string): Promise<string>;
  idToken(email: string, password?: string): Promise<string>;
  snapshot(): Record<string, unknown[]>;
}

export async function startTestServer(
  options: BuildOptions & { start?: Date } = {},
): Promise<TestServer> {
  const clock = { now: options.start ?? new Date() };
  const built = await buildApp({ ...options, now: () => clock.now });
  const origin = await built.app.listen({ host: '127.0.0.1', port: 0 });
  const base = origin + normaliseBasePath(options.basePath);

  const call = async (method: string, path: string, o: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { accept: 'application/json', ...o.headers };
    if (o.token !== undefined) headers.authorization = `Bearer ${o.token}`;
    let body: string | undefined;
    if (o.raw !== undefined || o.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      body = o.raw ?? JSON.stringify(o.body);
    }
    // "/dev/…" is taken from the origin; "api/…" lies under the base path.
    const url = path.startsWith('/') ? origin + path : `${base}/${path}`;
    const response = await fetch(url, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = undefined;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return {
      status: response.status,
      reason: response.statusText,
      headers: response.headers,
      body: parsed,
      text,
    };
  };

  const idToken = async (email: string, password = DEMO_PASSWORD) => {
    const response = await fetch(
      `${origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=test`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      },
    );
    const answer = (await response.json()) as { idToken?: string };
    if (!answer.idToken) throw new Error(`No ID token for ${email}: ${JSON.stringify(answer)}`);
    return answer.idToken;
  };

  const signIn = async (
    email: string,
    device = 'Pixel 7',
    fcmToken = `fcm-${device}`,
    password = DEMO_PASSWORD,
  ) => {
    const answer = await call('POST', 'api/auth/loginViaToken', {
      body: { token: await idToken(email, password), device_name: device, fcm_token: fcmToken },
    });
    const token = (answer.body as { token?: string } | undefined)?.token;
    if (answer.status !== 200 || !token)
      throw new Error(`Sign-in of ${email} failed: ${answer.text}`);
    return token;
  };

  return { ...built, origin, clock, call, signIn, idToken, snapshot: () => snapshot(built.db) };
}

const CLIENT_RULE: Record<Exclude<ErrorRule, 'none'>, Parameters<typeof errorText>[0]> = {
  errors: 'errors',
  message: 'message',
  'errors-or-message': 'errorsOrMessage',
  authentication: 'authentication',
  'message-or-authentication': 'messageOrAuthentication',
};

/** The failure text the app takes from an error answer under a request's rule. */
export function appErrorText(rule: ErrorRule, body: unknown): string {
  return errorText(CLIENT_RULE[rule === 'none' ? 'message' : rule], body);
}

/** The item a test relies on, or a failure that names what was missing. */
export function present<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`Expected ${what}, found none.`);
  return value;
}

export interface RawConnection {
  socket: Socket;
  /** What the server has sent, and whether it closed the connection. */
  state: { received: string; closed: boolean };
  ready: Promise<void>;
}

/**
 * A bare TCP connection to the server from one of this machine's loopback addresses (the whole of
 * 127.0.0.0/8 is this machine), for requests written byte by byte.
 */
export function rawConnection(origin: string, localAddress = '127.0.0.1'): RawConnection {
  const { port } = new URL(origin);
  const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress });
  const state = { received: '', closed: false };
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (state.received += chunk));
  socket.on('close', () => (state.closed = true));
  socket.on('error', () => undefined);
  const ready = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, state, ready };
}

/** The head of a request with a body of `length` bytes, of which none is sent yet. */
export function requestHead(
  method: string,
  path: string,
  length: number,
  headers: Record<string, string> = {},
): string {
  const lines = Object.entries({
    host: '127.0.0.1',
    'content-type': 'application/json',
    'content-length': String(length),
    ...headers,
  }).map(([k, v]) => `${k}: ${v}`);
  return `${method} ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;
}
