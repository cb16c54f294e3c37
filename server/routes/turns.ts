import type { FastifyInstance } from 'fastify';

/** Requests served in one turn of the event loop before it goes back to its sockets. */
export const REQUESTS_PER_TURN = 8;

/**
 * Serves requests in arrival order, a few per turn of the event loop. Each request's work is
 * synchronous (SQLite), so a loop that served every waiting request at once would leave new
 * connections unaccepted for seconds under load; between batches it accepts and reads again.
 */
export function installTurns(app: FastifyInstance, perTurn = REQUESTS_PER_TURN): void {
  const waiting: (() => void)[] = [];
  let scheduled = false;
  const serve = () => {
    scheduled = false;
    for (let i = 0; i < perTurn && waiting.length > 0; i++) (waiting.shift() as () => void)();
    if (waiting.length > 0) {
      scheduled = true;
      setImmediate(serve);
    }
  };
  app.addHook('preHandler', (_request, _reply, done) => {
    waiting.push(done);
    if (!scheduled) {
      scheduled = true;
      setImmediate(serve);
    }
  });
}
