// Requests the router cannot read (a badly encoded or overlong path) are answered in the error
// form of the route they were meant for, like every other refusal, without the framework's own body.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDevPath } from './cors';
import { errorBody, type ErrorRule } from './error_body';
import { beforeFirst } from '../text';

interface KnownRoute {
  method: string;
  pattern: RegExp;
  rule: ErrorRule;
}

const SIGN_IN_SERVICE = /^\/(identitytoolkit|securetoken)\.googleapis\.com\//;

/** A route's url as a pattern of raw paths: each parameter or wildcard stands for any text. */
function patternOf(url: string): RegExp {
  const escaped = url
    .split(/(:[A-Za-z_]\w*|\*)/)
    .map((part, i) => (i % 2 === 1 ? '.*' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${escaped}$`);
}

/** Collects the routes' error forms; install before any route is added. */
export function installFrameworkErrors(
  app: FastifyInstance,
): (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => void {
  const routes: KnownRoute[] = [];
  app.addHook('onRoute', (route) => {
    const rule = route.config?.rule;
    if (!rule) return;
    for (const method of [route.method].flat())
      routes.push({ method, pattern: patternOf(route.url), rule });
  });

  const bodyFor = (path: string, method: string, status: number, text: string): unknown => {
    if (isDevPath(path)) return { message: text };
    if (SIGN_IN_SERVICE.test(path)) {
      const message = `INVALID_ARGUMENT : ${text}`;
      return {
        error: {
          code: status,
          message,
          errors: [{ message, reason: 'invalid', domain: 'global' }],
        },
      };
    }
    const route = routes.find(
      (r) =>
        (r.method === method || (method === 'HEAD' && r.method === 'GET')) && r.pattern.test(path),
    );
    return errorBody(route?.rule ?? 'errors-or-message', text);
  };

  return (error, request, reply) => {
    const path = beforeFirst(request.raw.url ?? '/', '?');
    const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
    const status = tooLong ? 414 : 400;
    const text = tooLong
      ? 'The address of this request is too long.'
      : 'The address of this request is not validly encoded.';
    void reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
    // The app reads its refusals from pages of any origin; the dev controls get no CORS header.
    if (!isDevPath(path)) void reply.header('access-control-allow-origin', '*');
    void reply.code(status).send(bodyFor(path, request.raw.method ?? 'GET', status, text));
  };
}
