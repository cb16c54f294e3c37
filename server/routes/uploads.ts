import type { FastifyInstance } from 'fastify';
import { getPicture } from '../db/pictures';
import type { Deps } from './http';

/** Serves stored pictures (avatars, documents, seeded portraits) at the paths the records carry. */
export function registerUploads(app: FastifyInstance, deps: Deps): void {
  app.get('/uploads/*', { config: { rule: 'errors' } }, async (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    const picture = getPicture(deps.db, `/uploads/${rest}`);
    if (!picture) return reply.code(404).send({ errors: 'This picture was not found.' });
    return (
      reply
        .header('content-type', picture.content_type)
        .header('x-content-type-options', 'nosniff')
        // Pictures never run anything, not even the seeded SVG portraits.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .header('cache-control', 'no-cache')
        .send(picture.data)
    );
  });
}
