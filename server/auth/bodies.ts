// How the sign-in service reads its requests and words its refusals: each request's fields as a
// route schema, whose first refusal is the service's error name, in the service's error shape.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { invalidText } from '../routes/http';
import { isValidEmail, MIN_PASSWORD_LENGTH, normalizeEmail } from './store';

export const WEAK_PASSWORD = `WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD_LENGTH} characters`;

/** An error answer in the service's shape; the SDK turns its message into its error codes. */
export function fail(reply: FastifyReply, message: string, code = 400) {
  return reply
    .code(code)
    .send({ error: { code, message, errors: [{ message, reason: 'invalid', domain: 'global' }] } });
}

/** The service's answer to too many tries; the SDK reads it as auth/too-many-requests. */
export function tooMany(reply: FastifyReply, waitS: number) {
  reply.header('retry-after', String(waitS));
  return fail(reply, 'TOO_MANY_ATTEMPTS_TRY_LATER', 429);
}

/** The fields of a body; a body that is not an object (or none) has none, as the service reads it. */
const fieldsOf = <T extends z.ZodType>(schema: T) =>
  z.preprocess(
    (body) => (typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}),
    schema,
  );

/** A text field whose absence and wrong form the service names as `missing` and `wrong`. */
const given = (missing: string, wrong = missing) =>
  z.string({ error: (issue) => (issue.input === undefined ? missing : wrong) }).min(1, missing);

const anEmail = given('MISSING_EMAIL', 'INVALID_EMAIL').refine(
  (email) => isValidEmail(normalizeEmail(email)),
  'INVALID_EMAIL',
);

/** A parameter given twice, or not as text, counts as not given. */
const parameter = z.string().optional().catch(undefined);

export const SIGN_UP = fieldsOf(
  z.object({
    email: anEmail,
    password: given('MISSING_PASSWORD').min(MIN_PASSWORD_LENGTH, WEAK_PASSWORD),
  }),
);
export const SIGN_IN = fieldsOf(
  z.object({ email: given('INVALID_EMAIL'), password: given('MISSING_PASSWORD') }),
);
export const SEND_CODE = fieldsOf(
  z.object({
    requestType: z.literal('PASSWORD_RESET', {
      error: 'INVALID_REQ_TYPE : Only PASSWORD_RESET is supported by the demo sign-in service',
    }),
    email: anEmail,
  }),
);
/** The API key the SDK puts in the address; the reset link carries it on. */
export const KEYED = z.object({ key: parameter });
export const REFRESH = fieldsOf(
  z.object({
    grant_type: z.literal('refresh_token', { error: 'INVALID_GRANT_TYPE' }),
    refresh_token: given('MISSING_REFRESH_TOKEN'),
  }),
);
// The ID token and the reset code are read by their own checks, which name their own errors.
export const LOOKUP = fieldsOf(z.object({ idToken: z.unknown().optional() }));
export const RESET = fieldsOf(
  z.object({ oobCode: z.unknown().optional(), newPassword: z.unknown().optional() }),
);
/** The reset page's link and form: the page answers every fault in words of its own. */
export const ACTION = fieldsOf(
  z.object({
    mode: z.unknown().optional(),
    oobCode: z.unknown().optional(),
    newPassword: z.unknown().optional(),
  }),
);

/** Form bodies as the SDK may send them, and refusals in the service's shape, for one scope. */
export function installServiceParsing(scope: FastifyInstance): void {
  if (!scope.hasContentTypeParser('application/x-www-form-urlencoded')) {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
  }

  scope.setErrorHandler((error: FastifyError, request, reply) => {
    const invalid = invalidText(error);
    if (invalid !== undefined) return fail(reply, invalid);
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) {
      request.log.error(error);
      return fail(reply, 'INTERNAL_ERROR', 500);
    }
    return fail(reply, `INVALID_ARGUMENT : ${error.message}`, status);
  });
}
