import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Limiter, RateLimits } from '../limits';
import type { Mailbox } from '../mailbox';
import type { PictureLinks } from '../picture_links';
import type { PushChannel } from '../push/index';
import { Refusal } from '../db/refusal';
import { ROLE_DRIVER, type Db } from '../db/schema';
import { findToken, touchToken, type TokenRow } from '../db/tokens';
import { getUser, type UserRow } from '../db/users';
import {
  hasZodFastifySchemaValidationErrors,
  serializerCompiler,
  validatorCompiler,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod';
import type { z } from 'zod';
import { errorBody, type ErrorRule } from './error_body';
import { requestBody } from './schema';
import { markSignedIn } from './turns';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Where the app reads the text of this route's error answers. */
    rule?: ErrorRule;
  }
}

export interface Deps {
  db: Db;
  now: () => Date;
  mailbox: Mailbox;
  push: PushChannel;
  /** Made at each start: the key of the stored codes' hashes. */
  secret: Buffer;
  limits: RateLimits;
  /** How long a device's token is accepted after it is issued. */
  tokenLifetimeMs: number;
  links: PictureLinks;
}

/** Who may call a request: anyone, a signed-in user, a signed-in driver, or a sign-in still waiting for its code. */
export type Access = 'public' | 'user' | 'driver' | 'pending';

export interface Ctx<B = unknown, P = unknown> {
  db: Db;
  now: Date;
  secret: Buffer;
  tokenLifetimeMs: number;
  links: PictureLinks;
  /** The body as the route's schema read it. */
  input: B;
  /** The path's parameters as the route's schema read them. */
  path: P;
  prepared?: unknown;
  /** Present on every route but the public ones. */
  user: UserRow;
  token: TokenRow;
  bearer: string;
  /** Side effects outside the database (mail, push) run only once the transaction has committed. */
  afterCommit(fn: () => unknown): void;
}

/** An answer other than 200 whose database changes must still be kept (a wrong code counts as an attempt). */
export class Answer {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

export interface RouteDef<B = unknown, P = unknown> {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  rule: ErrorRule;
  access: Access;
  bodyLimit?: number;
  /** Counts the request against a limit before its body is checked. */
  limit?: Limiter;
  /** What the body holds; checked after the caller is known, so that a stranger learns nothing. */
  body?: z.ZodType<B>;
  params?: z.ZodType<P>;
  /** The 200 answer: fields it does not name are left out of what is sent. */
  answer: z.ZodType;
  /** Slow work on the body (pictures) done before the transaction; its result is `ctx.prepared`. */
  prepare?(input: NoInfer<B>): Promise<unknown>;
  handler(ctx: Ctx<B, P>): unknown;
}

export const UNAUTHENTICATED = 'unauthenticated';

/** The caller's token and user, or a 401/403 refusal. */
export function authenticate(
  db: Db,
  request: FastifyRequest,
  access: Access,
  now: Date,
): { user: UserRow; token: TokenRow; bearer: string } {
  const header = request.headers.authorization;
  const match =
    typeof header === 'string'
      ? /^Bearer +([A-Za-z0-9_\-.~+/=|]{1,200})$/i.exec(header.trim())
      : null;
  if (!match) throw new Refusal(401, UNAUTHENTICATED);
  const bearer = match[1];
  if (bearer === undefined) throw new Refusal(401, UNAUTHENTICATED);
  const token = findToken(db, bearer);
  const user = token ? getUser(db, token.user_id) : undefined;
  if (!token || !user || token.expires_at <= now.toISOString())
    throw new Refusal(401, UNAUTHENTICATED);
  if (token.otp_pending && access !== 'pending') {
    throw new Refusal(403, 'Enter the one-time code sent to your e-mail address first.');
  }
  if (access === 'driver' && user.role_id !== ROLE_DRIVER)
    throw new Refusal(403, 'This account is not a driver account.');
  return { user, token, bearer };
}

/**
 * Adds one request: the token checked from the headers, the body and path checked by the route's
 * schema, one transaction around the handler, the answer written through its schema, and failures
 * in the error shape of its rule.
 */
export function addRoute<B = unknown, P = unknown>(
  app: FastifyInstance,
  deps: Deps,
  def: RouteDef<B, P>,
): void {
  const limit = def.limit;
  app.route({
    method: def.method,
    url: def.url,
    bodyLimit: def.bodyLimit,
    config: { rule: def.rule },
    schema: {
      ...(def.body ? { body: requestBody(def.body) } : {}),
      ...(def.params ? { params: def.params } : {}),
      response: { 200: def.answer },
    },
    // From the headers alone: the body of a caller without a valid token is never read.
    ...(def.access === 'public'
      ? {}
      : {
          onRequest: async (request: FastifyRequest) => {
            authenticate(deps.db, request, def.access, deps.now());
            markSignedIn(request);
          },
        }),
    // A request refused by its limit is refused whatever its body holds.
    ...(limit
      ? {
          preValidation: async (request: FastifyRequest) => {
            const wait = await limit(request);
            if (wait)
              throw new Refusal(
                429,
                `Too many tries. Please try again in ${Math.ceil(wait / 60)} minutes.`,
                wait,
              );
          },
        }
      : {}),
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      const input = request.body as B;
      let prepared: unknown;
      if (def.prepare) {
        // The token may have ended while the body arrived; slow work only for a caller still let in.
        if (def.access !== 'public') authenticate(deps.db, request, def.access, deps.now());
        prepared = await def.prepare(input);
      }
      const after: (() => unknown)[] = [];
      const now = deps.now();
      const result = deps.db.transaction(() => {
        const auth =
          def.access === 'public' ? undefined : authenticate(deps.db, request, def.access, now);
        if (auth) touchToken(deps.db, auth.token.id, now);
        const ctx = {
          db: deps.db,
          now,
          secret: deps.secret,
          tokenLifetimeMs: deps.tokenLifetimeMs,
          links: deps.links,
          input,
          path: request.params as P,
          prepared,
          ...auth,
          afterCommit: (fn: () => unknown) => after.push(fn),
        } as Ctx<B, P>;
        return def.handler(ctx);
      });
      for (const fn of after) await fn();
      if (result instanceof Answer) return reply.code(result.status).send(result.body);
      return reply.code(200).send(result);
    },
  });
}

/** A scope whose routes declare their input and answers as zod schemas, checked and written by them. */
export function withZod(app: FastifyInstance) {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  return app.withTypeProvider<ZodTypeProvider>();
}

/** The text of a schema's refusal: the first issue, word for word as the input rules wrote it. */
export function invalidText(error: unknown): string | undefined {
  if (!hasZodFastifySchemaValidationErrors(error)) return undefined;
  return error.validation[0]?.message || 'The request is not valid.';
}

function clientErrorText(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request body must be JSON, sent with the content type application/json.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON.';
    default:
      return error.message;
  }
}

/**
 * For a route outside the backend's scopes (a dev control, the push stream): a schema's refusal is
 * answered `status` with its text as the message; any other failure goes on to the scope's handler.
 */
export function refuseInvalid(status: number) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void => {
    const text = invalidText(error);
    if (text === undefined) throw error;
    void reply.code(status).send({ message: text });
  };
}

/** Every failure answers in the shape its request's error rule reads; 401 carries the reason phrase. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const rule =
      (request.routeOptions.config as { rule?: ErrorRule } | undefined)?.rule ??
      'errors-or-message';
    let status: number;
    let text: string;
    const invalid = invalidText(error);
    if (invalid !== undefined) {
      status = 422;
      text = invalid;
    } else if (error instanceof Refusal) {
      status = error.statusCode;
      text = error.message;
      if (error.retryAfterS) reply.header('retry-after', String(error.retryAfterS));
    } else if (
      typeof error.statusCode === 'number' &&
      error.statusCode >= 400 &&
      error.statusCode < 500
    ) {
      status = error.statusCode;
      text = clientErrorText(error);
    } else {
      request.log.error(error);
      status = 500;
      text = 'The server could not handle this request.';
    }
    if (status === 401) reply.raw.statusMessage = 'Unauthorized';
    return reply.code(status).send(errorBody(rule, text));
  });
}

/** JSON bodies, where an empty body (the app sends none on some requests) reads as no body. */
export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  // Only JSON is spoken here; any other body is refused with 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    void parse(request, body as string, done);
  });
}
