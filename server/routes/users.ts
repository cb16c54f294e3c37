/*
 * Registers the routes for a user's school search, devices, avatar, deletion request and settings,
 * and public ones for contact details and terms. Each route is a description handed to `addRoute`,
 * and its handler works from `ctx`, which carries the database and, where the route needs them,
 * the caller and the parsed input. Handlers return plain objects and refuse by throwing, and what
 * lasts between requests is kept in the database.
 */
import type { FastifyInstance } from 'fastify';
import {
  cleanPicture,
  decodePicture,
  deletePicture,
  MAX_PICTURE_BASE64,
  storePicture,
  type Picture,
} from '../db/pictures';
import { notFound, unprocessable } from '../db/refusal';
import { ROLE_DRIVER } from '../db/schema';
import { listDevices, revokeDevice, revokeUserTokens } from '../db/tokens';
import {
  allSchools,
  findSchoolByCode,
  getSettings,
  publicUserJson,
  settingsJson,
} from '../db/users';
import { answers } from './answers';
import { addRoute, type Deps } from './http';
import { deviceName, fields, id, pathText, text } from './schema';
import { firstColumn } from '../db/sqlite';

/** One picture in Base64 and the few bytes of JSON around it. */
export const AVATAR_BODY_LIMIT = MAX_PICTURE_BASE64 + 1024;
const MAX_SCHOOL_CODE = 64;

/**
 * A null or undefined value becomes an empty string, so the routes that show these texts need no
 * check of their own.
 */
function content(db: Deps['db'], key: string): string {
  return (
    (firstColumn(db.prepare('SELECT value FROM app_content WHERE key = ?').get(key)) as
      string | undefined) ?? ''
  );
}

export function registerUserRequests(app: FastifyInstance, deps: Deps): void {
  // Shared by the two code routes below. The code is trimmed before it is measured, so 64
  // characters with spaces around them pass and 65 do not, and both checks come before the search.
  const schoolByCode = (code: string | undefined, db: Deps['db'], userId?: number) => {
    const typed = (code ?? '').trim();
    if (typed === '') throw unprocessable('Please enter a school code.');
    if (typed.length > MAX_SCHOOL_CODE) throw unprocessable('This school code is too long.');
    const school = findSchoolByCode(db, typed);
    if (!school) throw notFound('No school was found with this code.');
    // The lookup is recorded only once a school was found. With `OR IGNORE`, a row that would
    // break a uniqueness constraint is skipped instead of failing the request.
    if (userId !== undefined)
      db.prepare(
        'INSERT OR IGNORE INTO school_code_lookups (user_id, school_id) VALUES (?, ?)',
      ).run(userId, school.id);
    return { school: publicUserJson(db, deps.links, school) };
  };
  addRoute(app, deps, {
    method: 'GET',
    url: '/api/users/get-school-by-code/:code',
    rule: 'message',
    access: 'user',
    params: fields({ code: pathText() }),
    answer: answers.school,
    handler: (ctx) => schoolByCode(ctx.path.code, ctx.db, ctx.user.id),
  });
  // An address that ends at the slash gets the same refusal as a blank code. The empty string
  // stops at the first check, so no user id is passed for recording.
  addRoute(app, deps, {
    method: 'GET',
    url: '/api/users/get-school-by-code/',
    rule: 'message',
    access: 'user',
    answer: answers.school,
    handler: (ctx) => schoolByCode('', ctx.db),
  });

  addRoute(app, deps, {
    method: 'GET',
    url: '/api/users/all-schools',
    rule: 'errors',
    access: 'user',
    answer: answers.schools,
    handler: (ctx) => {
      // While schools are hidden, a driver reaches a school only by its code.
      if (ctx.user.role_id === ROLE_DRIVER && getSettings(ctx.db, ctx.user.id).hide_schools)
        throw unprocessable('Please choose your school by entering its school code.');
      return allSchools(ctx.db).map((s) => publicUserJson(ctx.db, ctx.links, s));
    },
  });

  addRoute(app, deps, {
    method: 'GET',
    url: '/api/users/devices',
    rule: 'errors',
    access: 'user',
    answer: answers.devices,
    // Fields are picked one by one, so a column added to the device rows does not reach the answer
    // by itself.
    handler: (ctx) => ({
      devices: listDevices(ctx.db, ctx.user.id).map((d) => ({
        id: d.id,
        name: d.device_name,
        last_used_at: d.last_used_at,
      })),
    }),
  });

  addRoute(app, deps, {
    method: 'DELETE',
    url: '/api/users/revokeToken',
    rule: 'errors',
    access: 'user',
    body: fields({ id: id(), device_name: deviceName() }),
    answer: answers.done,
    handler: (ctx) => {
      // The caller's own id goes in beside the device's id and name, and a falsy result is
      // answered as not found.
      if (!revokeDevice(ctx.db, ctx.user.id, ctx.input.id, ctx.input.device_name))
        throw notFound('This device is not signed in to your account.');
      return { success: true, message: 'The device has been signed out.' };
    },
  });

  addRoute(app, deps, {
    method: 'POST',
    url: '/api/users/upload-avatar',
    rule: 'errors',
    access: 'user',
    bodyLimit: AVATAR_BODY_LIMIT,
    body: fields({ avatar: text(AVATAR_BODY_LIMIT) }),
    answer: answers.avatar,
    // Decoding and cleaning stay apart from the database work; the handler picks the result up as
    // `ctx.prepared`.
    prepare: (input) => cleanPicture(decodePicture(input.avatar, 'avatar'), 'avatar'),
    handler: (ctx) => {
      const picture = ctx.prepared as Picture;
      const path = storePicture(ctx.db, 'avatars', picture, ctx.user.id);
      // Only an earlier picture under `/uploads/avatars/` is deleted; an avatar at another path,
      // or none, is left alone. `ctx.user` was read before the update below, so it still names the
      // old one.
      if (ctx.user.avatar?.startsWith('/uploads/avatars/')) deletePicture(ctx.db, ctx.user.avatar);
      ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, ctx.user.id);
      // The row keeps the bare path, while the answer carries an address made from it, because
      // signed addresses expire.
      return { success: true, avatar_url: ctx.links.address(path) };
    },
  });

  addRoute(app, deps, {
    method: 'POST',
    url: '/api/users/request-delete-driver',
    rule: 'errors-or-message',
    access: 'user',
    answer: answers.done,
    handler: (ctx) => {
      // `COALESCE` keeps the first request's time: asking on Monday and again on Wednesday leaves
      // Monday's.
      ctx.db
        .prepare(
          'UPDATE users SET delete_requested_at = COALESCE(delete_requested_at, ?) WHERE id = ?',
        )
        .run(ctx.now.toISOString(), ctx.user.id);
      // An account on its way out is signed out everywhere, this device included.
      revokeUserTokens(ctx.db, ctx.user.id);
      return { success: true, message: 'Your request to delete your account has been received.' };
    },
  });

  addRoute(app, deps, {
    method: 'GET',
    url: '/api/users/admin-info',
    rule: 'errors',
    access: 'public',
    answer: answers.adminInfo,
    handler: (ctx) => ({
      admin_info: {
        address: content(ctx.db, 'admin_address'),
        phone: content(ctx.db, 'admin_phone'),
        email: content(ctx.db, 'admin_email'),
      },
    }),
  });

  addRoute(app, deps, {
    method: 'GET',
    url: '/api/docs/terms',
    rule: 'none',
    access: 'public',
    answer: answers.terms,
    handler: (ctx) => ({ terms: content(ctx.db, 'terms') }),
  });

  addRoute(app, deps, {
    method: 'GET',
    url: '/api/settings/user',
    rule: 'errors',
    access: 'user',
    answer: answers.settings,
    handler: (ctx) => ({ settings: settingsJson(getSettings(ctx.db, ctx.user.id)) }),
  });
}
