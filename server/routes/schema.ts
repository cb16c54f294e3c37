// The input each request declares: one zod schema per route for its body and path (the route's
// Fastify schema), built from the input rules, so that a handler's types are what the check let
// through and nothing else.
import { z } from 'zod';
import { Refusal } from '../db/refusal';
import * as input from './input';
import type { Body } from './input';

/** A field of a body or path, given its name where it is placed in an object. */
export type Field<T> = (key: string) => z.ZodType<T>;

/** A field read by one of the input rules; its refusal becomes the schema's issue, word for word. */
function ruled<T>(read: (b: Body, key: string) => T): Field<T> {
  return (key) =>
    z.unknown().transform((value, ctx): T => {
      try {
        return read({ [key]: value }, key);
      } catch (e) {
        if (!(e instanceof Refusal)) throw e;
        ctx.addIssue({ code: 'custom', message: e.message });
        return z.NEVER;
      }
    });
}

export const text = (max?: number): Field<string> => ruled((b, k) => input.requiredText(b, k, max));
export const optionalText = (max?: number): Field<string | null> =>
  ruled((b, k) => input.optionalText(b, k, max));
export const valueText = (): Field<string | null> => ruled(input.optionalValueText);
export const id = (): Field<number> => ruled(input.requiredId);
export const optionalId = (): Field<number | null> =>
  ruled((b, k) => (b[k] === undefined || b[k] === null ? null : input.idValue(b[k], k)));
export const real = (): Field<number | null> => ruled(input.optionalReal);
export const flag = (): Field<boolean | null> => ruled(input.optionalFlag);
export const phone = (): Field<string | null> => ruled(input.optionalPhone);
export const email = (): Field<string | null> => ruled(input.optionalEmail);
export const deviceName = (): Field<string> => ruled(input.deviceName);
/** A field read by a reader of its own (a settings change, for one). */
export const readWith = <T>(read: (value: unknown) => T): Field<T> => ruled((b, k) => read(b[k]));
/** A field that may be left out (no change), set to null, or given: an id. */
export const changedId = (): Field<number | null | undefined> =>
  ruled((b, k) => (b[k] === undefined ? undefined : b[k] === null ? null : input.idValue(b[k], k)));
export const changedText = (max?: number): Field<string | null | undefined> =>
  ruled((b, k) => (b[k] === undefined ? undefined : input.optionalText(b, k, max)));
/** Anything, left to the handler's own reading (lists whose entries are read one by one). */
export const raw = (): Field<unknown> => () => z.unknown();
/** An id placed in the path, named for the refusal ("The trip id must be a whole number."). */
export const pathId = (what: string): Field<number> => ruled((b, k) => input.pathId(b, k, what));
export const pathText = (): Field<string> =>
  ruled((b, k) => (typeof b[k] === 'string' ? b[k] : ''));

type Shape = Record<string, Field<unknown>>;
export type Fields<S extends Shape> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

/** An object of named fields, read in the order they are declared; other keys are left out. */
export function fields<S extends Shape>(shape: S): z.ZodType<Fields<S>> {
  const read = Object.entries(shape).map(([key, field]) => [key, field(key)] as const);
  return z.record(z.string(), z.unknown()).transform((body, ctx) => {
    const out: Record<string, unknown> = {};
    for (const [key, schema] of read) {
      const result = schema.safeParse(body[key]);
      if (!result.success) {
        ctx.addIssue({
          code: 'custom',
          message: result.error.issues[0]?.message ?? '',
          path: [key],
        });
        return z.NEVER;
      }
      out[key] = result.data;
    }
    return out as Fields<S>;
  });
}

/** The position fields: latitude and longitude together, within their ranges, and a speed. */
export function position(required: boolean) {
  return z.unknown().transform((value, ctx) => {
    try {
      const b = value as Body;
      const at = required ? input.requiredPosition(b) : input.optionalPosition(b);
      return { at, speed: input.optionalSpeed(b) };
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      ctx.addIssue({ code: 'custom', message: e.message });
      return z.NEVER;
    }
  });
}

/** Both readings of one body, the first one's refusal first. */
export function both<A, B>(a: z.ZodType<A>, b: z.ZodType<B>): z.ZodType<A & B> {
  return z.unknown().transform((value, ctx) => {
    const first = a.safeParse(value);
    const second = first.success ? b.safeParse(value) : undefined;
    const failed = !first.success ? first : second && !second.success ? second : undefined;
    if (failed) {
      ctx.addIssue({ code: 'custom', message: failed.error?.issues[0]?.message ?? '' });
      return z.NEVER;
    }
    return { ...(first.data as A), ...(second?.data as B) };
  });
}

/**
 * A request's body as `schema` reads it: a request that carries none reads as no fields, anything
 * but an object is refused. Fastify passes an absent body as null.
 */
export function requestBody<T>(schema: z.ZodType<T>): z.ZodType<T> {
  return z
    .unknown()
    .transform((value, ctx): Body => {
      try {
        return input.bodyObject(value);
      } catch (e) {
        if (!(e instanceof Refusal)) throw e;
        ctx.addIssue({ code: 'custom', message: e.message });
        return z.NEVER;
      }
    })
    .pipe(schema as z.ZodType<T, Body>);
}
