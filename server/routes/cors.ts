import type { FastifyInstance } from 'fastify';

const ALLOWED_HEADERS =
  'Content-Type, Accept, Authorization, X-Client-Version, X-Firebase-Gmpid, X-Firebase-Client, X-Firebase-AppCheck';

/**
 * Any origin may call: the server is a loopback development stand-in, the app is served from another
 * port, and no cookies are involved (the token travels in a header). Preflights are answered here.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) return;
    const asked = request.headers['access-control-request-headers'];
    reply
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
    return reply;
  });
}
