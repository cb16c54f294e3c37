// The development push channel: server-sent events keyed by the push token the app sent at sign-in.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { loopbackOnly } from '../controls/faults';
import { refuseInvalid, withZod } from '../routes/http';

export interface PushMessage {
  /** The notification's backend id, a whole number written as text. */
  id?: string;
  title: string;
  body: string;
}

type Listener = (msg: PushMessage) => void;

export class PushChannel {
  private listeners = new Map<string, Set<Listener>>();

  /** Delivers to every open stream of the token and returns how many received it. */
  send(fcmToken: string, msg: PushMessage): number {
    const set = this.listeners.get(fcmToken);
    if (!set) return 0;
    for (const listener of set) listener(msg);
    return set.size;
  }

  /** Returns the function that stops listening. */
  listen(fcmToken: string, listener: Listener): () => void {
    let set = this.listeners.get(fcmToken);
    if (!set) this.listeners.set(fcmToken, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(fcmToken) === set) this.listeners.delete(fcmToken);
    };
  }

  listenerCount(fcmToken: string): number {
    return this.listeners.get(fcmToken)?.size ?? 0;
  }
}

/** The data part of a push, as the app's push adapter reads it. */
export function pushPayload(msg: PushMessage): { data: PushMessage } {
  const data: PushMessage = { title: msg.title, body: msg.body };
  if (msg.id !== undefined) data.id = String(msg.id);
  return { data };
}

const NO_TOKEN = 'The "token" query parameter is required.';
const STREAM_QUERY = z.object({
  token: z.string({ error: NO_TOKEN }).min(1, NO_TOKEN).max(4096, NO_TOKEN),
});

export function registerPushRoutes(
  app: FastifyInstance,
  push: PushChannel,
  options: { keepAliveMs?: number } = {},
): void {
  const keepAliveMs = options.keepAliveMs ?? 15_000;
  const open = new Set<ServerResponse>();

  // Open streams would otherwise keep the server from closing.
  app.addHook('preClose', async () => {
    for (const res of open) res.end();
  });

  const route = withZod(app);
  const checked = {
    onRequest: loopbackOnly,
    schema: { querystring: STREAM_QUERY },
    errorHandler: refuseInvalid(400),
  };
  route.get('/dev/push/stream', checked, async (request, reply) => {
    const { token } = request.query;

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(': connected\n\n');
    open.add(res);

    const stop = push.listen(token, (msg) => {
      res.write(`event: push\ndata: ${JSON.stringify(pushPayload(msg))}\n\n`);
    });
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), keepAliveMs);
    res.on('close', () => {
      clearInterval(keepAlive);
      stop();
      open.delete(res);
    });
  });
}
