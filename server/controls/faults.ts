// Fault injection for tests and demos: the next N calls of a path are delayed, fail, break or drop.
import { STATUS_CODES } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { isDevPath, isDevRequest } from '../routes/cors';
import { refuseInvalid, withZod } from '../routes/http';
import { beforeFirst } from '../text';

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

/** The same check as a route's first hook, before its body or query is read. */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!allowLoopbackOnly(request, reply)) return reply;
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
  /** A text body's media type ("text/html" for a captive portal's page); plain text when absent. */
  contentType?: string;
  malformed?: true;
  drop?: true;
}

const MAX_DELAY_MS = 120_000;

/** A dev control's body: a fault carries a whole answer for the app. */
export const DEV_BODY_LIMIT = 1024 * 1024;

const trimPath = (path: string) => beforeFirst(path, '?').replace(/^\/+|\/+$/g, '');

/** A fault's path matches the request path itself or its end, whatever base path comes before. */
function matches(faultPath: string, requestPath: string): boolean {
  return requestPath === faultPath || requestPath.endsWith('/' + faultPath);
}

const PATH = '"path" must be a non-empty text.';
const TIMES = '"times" must be a whole number from 1 to 1000.';
const DELAY = `"delayMs" must be a number of milliseconds from 0 to ${MAX_DELAY_MS}.`;
const STATUS = '"status" must be an HTTP status from 200 to 599.';
// A reason phrase goes into the status line, so it must not carry line breaks or control characters.
const REASON = '"reason" must be a short text of printable ASCII characters.';
const CONTENT_TYPE = '"contentType" must be a media type such as "text/html".';

/** What a fault is made of; the first refusal is the answer's message. */
const FAULT = z.object(
  {
    path: z
      .string({ error: PATH })
      .transform(trimPath)
      .refine((p) => p !== '', PATH)
      .refine((p) => !isDevPath(`/${p}`), 'Faults cannot be put on the development controls.'),
    times: z
      .number({ error: TIMES })
      .int(TIMES)
      .min(1, TIMES)
      .max(1000, TIMES)
      .nullish()
      .transform((t) => t ?? 1),
    delayMs: z.number({ error: DELAY }).min(0, DELAY).max(MAX_DELAY_MS, DELAY).optional(),
    status: z.number({ error: STATUS }).int(STATUS).min(200, STATUS).max(599, STATUS).optional(),
    reason: z
      .string({ error: REASON })
      .regex(/^[\x20-\x7e]{0,100}$/, REASON)
      .optional(),
    body: z.unknown().optional(),
    contentType: z
      .string({ error: CONTENT_TYPE })
      .regex(/^[\w.+-]{1,50}\/[\w.+-]{1,50}$/, CONTENT_TYPE)
      .optional(),
    malformed: z.literal(true, { error: '"malformed" can only be true.' }).optional(),
    drop: z.literal(true, { error: '"drop" can only be true.' }).optional(),
  },
  { error: 'The body must be a JSON object.' },
);

// A parameter given twice, or not as text, counts as not given.
const ONLY = z.object({ path: z.string().optional().catch(undefined) });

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
    const fault = faults[index];
    if (!fault) return undefined;
    fault.times -= 1;
    if (fault.times <= 0) faults.splice(index, 1);
    return fault;
  };

  const route = withZod(app);
  route.post(
    '/dev/faults',
    {
      bodyLimit: DEV_BODY_LIMIT,
      onRequest: loopbackOnly,
      schema: { body: FAULT },
      errorHandler: refuseInvalid(400),
    },
    async (request, reply) => {
      const fault: Fault = request.body;
      faults.push(fault);
      return reply.code(201).send({ fault, pending: faults });
    },
  );

  route.delete(
    '/dev/faults',
    { onRequest: loopbackOnly, schema: { querystring: ONLY } },
    async (request) => {
      const only = request.query.path;
      faults = only === undefined ? [] : faults.filter((f) => f.path !== trimPath(only));
      return { pending: faults };
    },
  );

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
        ? reply.type(`${fault.contentType ?? 'text/plain'}; charset=utf-8`).send(body)
        : reply.send(body);
    }
    // A delay alone lets the request go on normally.
  });
}
