import type { FastifyInstance } from 'fastify';
import { getPicture } from '../db/pictures';
import { Refusal } from '../db/refusal';
import { ROLE_SCHOOL } from '../db/schema';
import { getUser, type UserRow } from '../db/users';
import { authenticate, UNAUTHENTICATED, withZod, type Deps } from './http';
import { fields, optionalText } from './schema';

const SIGNED = fields({ expires: optionalText(), signature: optionalText() });

/** The owner sees their pictures, and the staff of the owner's school see them too. */
function mayView(viewer: UserRow, owner: UserRow | undefined): boolean {
  if (!owner) return false;
  if (viewer.id === owner.id) return true;
  return viewer.role_id === ROLE_SCHOOL && owner.school_id === viewer.id;
}

/**
 * Serves stored pictures (avatars, documents, seeded portraits) at the addresses the answers carry:
 * a short-lived signed address, or the bare path with the bearer token of someone who may see it.
 */
export function registerUploads(app: FastifyInstance, deps: Deps): void {
  const route = withZod(app);
  route.get(
    '/uploads/*',
    { config: { rule: 'errors' }, schema: { querystring: SIGNED } },
    async (request, reply) => {
      const path = `/uploads/${(request.params as { '*': string })['*']}`;
      const { expires, signature } = request.query;
      let cache: string;
      if (signature !== null || expires !== null) {
        const check = deps.links.check(path, expires, signature);
        if (check === 'expired') throw new Refusal(403, 'This picture address has expired.');
        if (check === 'forged') throw new Refusal(403, 'This picture address is not valid.');
        cache = `private, max-age=${deps.links.remainingS(expires as string)}`;
      } else {
        if (request.headers.authorization === undefined) throw new Refusal(401, UNAUTHENTICATED);
        const { user } = authenticate(deps.db, request, 'user', deps.now());
        const owner = getPicture(deps.db, path)?.owner_id;
        // Someone else's picture is answered as unknown, so that its name tells nothing.
        if (!mayView(user, owner == null ? undefined : getUser(deps.db, owner)))
          throw new Refusal(404, 'This picture was not found.');
        cache = 'private, no-store';
      }
      const picture = getPicture(deps.db, path);
      if (!picture) throw new Refusal(404, 'This picture was not found.');
      return (
        reply
          .header('content-type', picture.content_type)
          .header('x-content-type-options', 'nosniff')
          // Pictures never run anything, not even the seeded SVG portraits.
          .header(
            'content-security-policy',
            "default-src 'none'; style-src 'unsafe-inline'; sandbox",
          )
          .header('cache-control', cache)
          .send(picture.data)
      );
    },
  );
}
