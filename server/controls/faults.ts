// Fault injection for tests and demos: the next N calls of a path are delayed, fail, break or drop.
import { STATUS_CODES } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDevPath, isDevRequest } from '../routes/cors';

/**
 * True when the request comes from this machine. The socket's address is used rather than a
 * forwarded one, so a proxy header cannot pass a remote client off as local.
 */
export function isLoopbackRequest(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? request.ip;
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

/** Answers 403 and returns false for a remote client; dev routes call it first. */
export function allowLoopbackOnly(request: FastifyRequest, reply: FastifyReply): boolean {
  if (isLoopbackRequest(request)) return true;
  void reply.code(403).send({ message: 'Development controls answer only on this machine.' });
  return false;
}

export interface Fault {
  /** Request path without base path, leading slash or query, e.g. "api/planned-trips/set-last-position". */
  path: string;
  /** How many of the next matching calls it applies to. */
  times: number;
  delayMs?: number;
  status?: number;
  reason?: string;
  body?: unknown;
  malformed?: true;
  drop?: true;
}

const MAX_DELAY_MS = 120_000;

const trimPath = (path: string) => path.split('?')[0].replace(/^\/+|\/+$/g, '');

/** A fault's path matches the request path itself or its end, whatever base path comes before. */
function matches(faultPath: string, requestPath: string): boolean {
  return requestPath === faultPath || requestPath.endsWith('/' + faultPath);
}

function parseFault(input: unknown): Fault | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    return 'The body must be a JSON object.';
  const o = input as Record<string, unknown>;
  if (typeof o.path !== 'string' || trimPath(o.path) === '')
    return '"path" must be a non-empty text.';
  const path = trimPath(o.path);
  if (isDevPath(`/${path}`)) return 'Faults cannot be put on the development controls.';
  const times = o.times ?? 1;
  if (!Number.isInteger(times) || (times as number) < 1 || (times as number) > 1000) {
    return '"times" must be a whole number from 1 to 1000.';
  }
  const fault: Fault = { path, times: times as number };
  if (o.delayMs !== undefined) {
    if (
      typeof o.delayMs !== 'number' ||
      !Number.isFinite(o.delayMs) ||
      o.delayMs < 0 ||
      o.delayMs > MAX_DELAY_MS
    ) {
      return `"delayMs" must be a number of milliseconds from 0 to ${MAX_DELAY_MS}.`;
    }
    fault.delayMs = o.delayMs;
  }
  if (o.status !== undefined) {
    if (!Number.isInteger(o.status) || (o.status as number) < 200 || (o.status as number) > 599) {
      return '"status" must be an HTTP status from 200 to 599.';
    }
    fault.status = o.status as number;
  }
  if (o.reason !== undefined) {
    // A reason phrase goes into the status line, so it must not carry line breaks or control characters.
    if (typeof o.reason !== 'string' || !/^[\x20-\x7e]{0,100}$/.test(o.reason)) {
      return '"reason" must be a short text of printable ASCII characters.';
    }
    fault.reason = o.reason;
  }
  if (o.body !== undefined) fault.body = o.body;
  if (o.malformed !== undefined) {
    if (o.malformed !== true) return '"malformed" can only be true.';
    fault.malformed = true;
  }
  if (o.drop !== undefined) {
    if (o.drop !== true) return '"drop" can only be true.';
    fault.drop = true;
  }
  return fault;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Registers POST/DELETE /dev/faults and the hook that applies them. */
export function registerFaults(
  app: FastifyInstance,
  options: { sleep?: (ms: number) => Promise<void> } = {},
): void {
  const sleep = options.sleep ?? wait;
  let faults: Fault[] = [];

  const take = (requestPath: string): Fault | undefined => {
    const index = faults.findIndex((f) => matches(f.path, requestPath));
    if (index < 0) return undefined;
    const fault = faults[index];
    fault.times -= 1;
    if (fault.times <= 0) faults.splice(index, 1);
    return fault;
  };

  app.post('/dev/faults', async (request, reply) => {
    if (!allowLoopbackOnly(request, reply)) return reply;
    const fault = parseFault(request.body);
    if (typeof fault === 'string') return reply.code(400).send({ message: fault });
    faults.push(fault);
    return reply.code(201).send({ fault, pending: faults });
  });

  app.delete('/dev/faults', async (request, reply) => {
    if (!allowLoopbackOnly(request, reply)) return reply;
    const only = (request.query as Record<string, unknown>).path;
    faults = typeof only === 'string' ? faults.filter((f) => f.path !== trimPath(only)) : [];
    return { pending: faults };
  });

  app.addHook('onRequest', async (request, reply) => {
    if (faults.length === 0 || request.method === 'OPTIONS') return;
    if (isDevRequest(request)) return;
    const fault = take(trimPath(request.url));
    if (!fault) return;

    if (fault.delayMs) await sleep(fault.delayMs);

    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.malformed) {
      reply.code(fault.status ?? 200);
      if (fault.reason !== undefined) reply.raw.statusMessage = fault.reason;
      return reply.type('application/json; charset=utf-8').send('<html><body>Bad gateway</body>');
    }
    if (fault.status !== undefined) {
      reply.code(fault.status);
      if (fault.reason !== undefined) reply.raw.statusMessage = fault.reason;
      const body = fault.body ?? { message: fault.reason ?? STATUS_CODES[fault.status] ?? 'Error' };
      return typeof body === 'string'
        ? reply.type('text/plain; charset=utf-8').send(body)
        : reply.send(body);
    }
    // A delay alone lets the request go on normally.
  });
}
