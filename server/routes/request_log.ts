import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/schema';
import { beforeFirst } from '../text';

/**
 * One line per answered request: time, peer, method, path, status, duration. The query is left
 * out, because it carries API keys, push tokens, reset codes and picture signatures, and no header
 * or body is ever written.
 */
export function installRequestLog(app: FastifyInstance, write: (line: string) => void): void {
  const failures = new WeakMap<object, string>();
  app.addHook('onError', async (request, _reply, error) => {
    failures.set(request, beforeFirst(error.message, '\n').slice(0, 200));
  });
  app.addHook('onResponse', async (request, reply) => {
    const path = beforeFirst(request.url, '?');
    const status = reply.statusCode;
    const failure = status >= 500 ? failures.get(request) : undefined;
    write(
      `${new Date().toISOString()} ${request.socket.remoteAddress ?? '-'} ${request.method} ${path} ` +
        `${status} ${reply.elapsedTime.toFixed(1)}ms${failure ? ` (${failure})` : ''}`,
    );
  });
}

/** `GET /health`: the process answers and its database can be read. */
export function registerHealth(app: FastifyInstance, db: Db, started: Date): void {
  app.get('/health', async (_request, reply) => {
    let database = 'ok';
    try {
      db.prepare('SELECT 1').get();
    } catch {
      database = 'unavailable';
    }
    return reply.code(database === 'ok' ? 200 : 503).send({
      status: database === 'ok' ? 'ok' : 'failing',
      database,
      uptime_s: Math.round((Date.now() - started.getTime()) / 1000),
    });
  });
}
