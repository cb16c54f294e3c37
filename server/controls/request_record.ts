// A record of the requests the backend received, for tests and demos: when each arrived, and for
// the directions service the query it was asked (without the key).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isDevRequest } from '../routes/cors';
import { withZod } from '../routes/http';
import { loopbackOnly } from './faults';
import { beforeFirst } from '../text';

export interface RecordedRequest {
  /** Milliseconds since the epoch, when the request arrived. */
  at: number;
  method: string;
  /** Without query or leading slash, e.g. "api/planned-trips/set-last-position". */
  path: string;
  /** Only for the directions service; the key is left out. */
  query?: Record<string, string>;
}

/** Enough for a long demo drive; the oldest entries go first. */
const MAX_RECORDED = 5000;
const DIRECTIONS_PATH = 'maps/api/directions/json';

const trimPath = (url: string) => beforeFirst(url, '?').replace(/^\/+|\/+$/g, '');

function queryOf(url: string): Record<string, string> {
  const params = new URLSearchParams(url.split('?')[1] ?? '');
  params.delete('key');
  return Object.fromEntries(params);
}

// A parameter given twice, or not as text, counts as not given.
const QUERY = z.object({
  path: z.string().optional().catch(undefined),
  since: z.string().optional().catch(undefined),
});

/** Registers `GET /dev/requests?path=P&since=MS` and the hook that records. */
export function registerRequestRecord(app: FastifyInstance): void {
  let recorded: RecordedRequest[] = [];

  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') return;
    const path = trimPath(request.url);
    if (isDevRequest(request) || path.startsWith('map/')) return;
    const entry: RecordedRequest = { at: Date.now(), method: request.method, path };
    if (path.endsWith(DIRECTIONS_PATH)) entry.query = queryOf(request.url);
    recorded.push(entry);
    if (recorded.length > MAX_RECORDED) recorded = recorded.slice(-MAX_RECORDED);
  });

  const route = withZod(app);
  route.get(
    '/dev/requests',
    { onRequest: loopbackOnly, schema: { querystring: QUERY } },
    async (request) => {
      const q = request.query;
      const path = q.path === undefined ? null : trimPath(q.path);
      const since = q.since ? Number(q.since) : 0;
      return {
        requests: recorded.filter(
          (r) =>
            (path === null || r.path === path || r.path.endsWith(`/${path}`)) &&
            (!Number.isFinite(since) || r.at >= since),
        ),
      };
    },
  );
}
