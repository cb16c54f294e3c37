import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { beforeFirst } from '../text';

const ALLOWED_HEADERS =
  'Content-Type, Accept, Authorization, X-Client-Version, X-Firebase-Gmpid, X-Firebase-Client, X-Firebase-AppCheck';

/** The app's development origins under `npm start` (Vite's default address). */
export const DEFAULT_APP_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173'];

/** The dev controls, the push channel included, and the sign-in emulator's code listing. */
const DEV_PREFIXES = ['/dev/', '/emulator/v1/'];

const underDev = (path: string) =>
  DEV_PREFIXES.some((prefix) => path === prefix.slice(0, -1) || path.startsWith(prefix));

/**
 * The path as the most lenient reader would take it: without a scheme and host, decoded (twice
 * encoded too), without matrix parameters, doubled slashes or dot segments, in lower case. Only
 * ever used to widen the guard.
 */
export function lenientPath(url: string): string {
  // A request target in absolute form ("http://host/dev/reset") names the same path.
  let path = beforeFirst(beforeFirst(url, '?'), '#').replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  for (let i = 0; i < 3; i += 1) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      break;
    }
    if (decoded === path) break;
    path = decoded;
  }
  const segments: string[] = [];
  for (const raw of path.replace(/\\/g, '/').toLowerCase().split('/')) {
    const segment = beforeFirst(raw, ';').trim();
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join('/')}${path.endsWith('/') && segments.length ? '/' : ''}`;
}

/** Whether any reading of a path lies under the dev controls. */
export const isDevPath = (url: string) => underDev(lenientPath(url));

/**
 * Whether a request is for the dev controls: by the route the router matched, and by any reading
 * of its path, so that no spelling of an address reaches a control past the guard.
 */
export function isDevRequest(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  return (route !== undefined && underDev(route)) || isDevPath(request.url);
}

const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i;

/** A name this machine answers to by itself, so that a rebound DNS name cannot reach the dev controls. */
export const isLoopbackHost = (host: string | undefined) =>
  host !== undefined && LOOPBACK_HOST.test(host);

/** Why a dev control refuses a request; null when it may answer. */
function devRefusal(request: FastifyRequest, appOrigins: ReadonlySet<string>): string | null {
  if (!isLoopbackHost(request.headers.host))
    return 'The dev controls answer only to a loopback host name.';
  const origin = request.headers.origin;
  // Tools and tests send no Origin; a browser sends one on every cross-origin call it makes.
  if (
    origin !== undefined
      ? !appOrigins.has(origin)
      : request.headers['sec-fetch-site'] === 'cross-site'
  )
    return "The dev controls answer only to the app's own development origin.";
  return null;
}

function answerPreflight(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const asked = request.headers['access-control-request-headers'];
  return reply
    .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
    .header(
      'access-control-allow-headers',
      typeof asked === 'string' && /^[A-Za-z0-9\-, ]{1,1000}$/.test(asked)
        ? asked
        : ALLOWED_HEADERS,
    )
    .header('access-control-max-age', '600')
    .code(204)
    .send();
}

/**
 * The app's own requests may come from any origin: the token travels in a header and no cookie is
 * involved, so a page elsewhere gains nothing it could not get without a browser. The dev controls
 * change and reveal everything, so only the app's development origins may call them from a browser,
 * and no CORS header is sent to anyone else. Nothing is stored by caches: answers carry tokens.
 */
export function installCors(app: FastifyInstance, appOrigins: ReadonlySet<string>): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
    const preflight =
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method'] !== undefined;
    if (isDevRequest(request)) {
      const refusal = devRefusal(request, appOrigins);
      if (refusal) return reply.code(403).send({ message: refusal });
      const origin = request.headers.origin;
      if (origin !== undefined)
        reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    } else {
      reply.header('access-control-allow-origin', '*');
    }
    if (preflight) return answerPreflight(request, reply);
  });
}
