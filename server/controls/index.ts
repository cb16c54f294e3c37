/*
 * Serves the HTTP controls that put the demo backend into a known state and show what it has sent.
 * A hook refuses non-loopback peers before a request's body is read. Controls that act on a user
 * find them through one shared lookup, inside the same transaction as their writes. A reset
 * reseeds the database and also clears the mailbox and limits, which are held apart from it in
 * `deps`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addNotification, notificationJson } from '../db/notifications';
import { notFound, Refusal, unprocessable } from '../db/refusal';
import { pushTokensOf } from '../db/tokens';
import {
  findUserByEmail,
  getSettings,
  getUser,
  saveSettings,
  settingsJson,
  userJson,
  type UserRow,
} from '../db/users';
import { installErrorHandler, installJsonParser, withZod, type Deps } from '../routes/http';
import {
  changedId,
  changedText,
  fields,
  optionalId,
  optionalText,
  readWith,
  requestBody,
  text,
  type Fields,
} from '../routes/schema';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../seed/accounts';
import { DEFAULT_SCENARIO, isScenario, SCENARIOS, seedScenario } from '../seed/index';
import { DEV_BODY_LIMIT } from './faults';
import { readSettingsChange } from './settings_change';

/** Loopback peers only, also when the server was started to listen beyond loopback. */
export function isLoopback(address: string | undefined): boolean {
  // A socket without a known address counts as remote.
  if (!address) return false;
  // The last form is an IPv4 address mapped into IPv6, as a dual-stack socket reports it.
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** Whom a control acts on: a user by id, or else by e-mail address. */
const target = { user_id: optionalId(), email: optionalText() };

/**
 * The id wins when both are given: an unknown id is refused as not found even if the e-mail
 * address would match. With neither, or with an empty address, the request is refused as
 * unprocessable.
 */
function targetUser(db: Deps['db'], b: Fields<typeof target>): UserRow {
  let user: UserRow | undefined;
  if (b.user_id !== null) user = getUser(db, b.user_id);
  else if (b.email) user = findUserByEmail(db, b.email);
  else throw unprocessable('The email field is required.');
  if (!user) throw notFound('No such user.');
  return user;
}

// An empty body reads as no fields.
const RESET = requestBody(fields({ scenario: optionalText() }));
const SETTINGS = requestBody(fields({ ...target, settings: readWith(readSettingsChange) }));
/**
 * The handler leaves a column alone when its field is undefined and writes any other value.
 */
const USER = requestBody(
  fields({ ...target, status_id: changedId(), registration_response: changedText(2000) }),
);
const PUSH = requestBody(fields({ ...target, body: text(2000), title: optionalText(255) }));
const MAILBOX = fields({ to: optionalText() });

/**
 * Starts from the seed list, not the table, so a demo account whose user is gone still appears,
 * with a null `user_id`.
 */
export function demoAccounts(db: Deps['db']) {
  return DEMO_ACCOUNTS.map((a) => {
    const user = findUserByEmail(db, a.email);
    return {
      email: a.email,
      password: DEMO_PASSWORD,
      name: a.name,
      about: a.about,
      user_id: user?.id ?? null,
      // Shows that a deletion request from the app has arrived.
      delete_requested_at: user?.delete_requested_at ?? null,
    };
  });
}

/** Test and demo controls under dev/: scenarios, settings, status, push, mailbox. */
export async function devControls(scope: FastifyInstance, deps: Deps): Promise<void> {
  const app = withZod(scope);
  installJsonParser(app);
  installErrorHandler(app);
  // `onRoute` fires only for routes added after it, so this must stay above the routes below. A
  // route that sets its own limit keeps it.
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= DEV_BODY_LIMIT;
  });
  app.addHook('onRequest', async (request: FastifyRequest) => {
    if (!isLoopback(request.socket.remoteAddress))
      throw new Refusal(403, 'The dev controls answer on loopback only.');
  });
  const { db } = deps;

  app.get('/dev/scenarios', async () => ({
    scenarios: Object.entries(SCENARIOS).map(([name, s]) => ({ name, about: s.about })),
  }));

  app.post('/dev/reset', { schema: { body: RESET } }, async (request) => {
    const name = request.body.scenario ?? DEFAULT_SCENARIO;
    // Checked before anything is touched, so an unknown name leaves the data, mailbox and limits
    // as they were.
    if (!isScenario(name))
      throw unprocessable(`Unknown scenario. Known: ${Object.keys(SCENARIOS).join(', ')}.`);
    seedScenario(db, name, deps.now());
    deps.mailbox.clear();
    deps.limits.clear();
    // The accounts are read after seeding, so the answer carries the user ids now in the database.
    return { scenario: name, accounts: demoAccounts(db) };
  });

  app.get('/dev/accounts', async () => ({ accounts: demoAccounts(db) }));

  app.post('/dev/settings', { schema: { body: SETTINGS } }, async (request) => {
    const b = request.body;
    // Reading, merging and saving share one transaction. Later spreads win: a changed setting
    // replaces the stored one, the others stay, and `user_id` comes last so that the row saved is
    // the target user's.
    return db.transaction(() => {
      const user = targetUser(db, b);
      const settings = {
        ...getSettings(db, user.id),
        ...b.settings,
        user_id: user.id,
      };
      saveSettings(db, settings);
      return { user_id: user.id, settings: settingsJson(settings) };
    });
  });

  app.post('/dev/user', { schema: { body: USER } }, async (request) => {
    const b = request.body;
    return db.transaction(() => {
      const user = targetUser(db, b);
      if (b.status_id !== undefined)
        db.prepare('UPDATE users SET status_id = ? WHERE id = ?').run(b.status_id, user.id);
      if (b.registration_response !== undefined) {
        db.prepare('UPDATE users SET registration_response = ? WHERE id = ?').run(
          b.registration_response,
          user.id,
        );
      }
      // Read again because `user` was fetched before the updates and still holds the old values.
      return { user: userJson(db, deps.links, getUser(db, user.id) as UserRow, true) };
    });
  });

  app.post('/dev/push', { schema: { body: PUSH } }, async (request) => {
    const b = request.body;
    // The notification is stored even when the user has no push tokens; sending waits until the
    // transaction is over, so nothing is pushed for a notification that failed to store.
    const { user, notification, tokens } = db.transaction(() => {
      const user = targetUser(db, b);
      const notification = addNotification(db, user.id, b.body, deps.now());
      return { user, notification, tokens: pushTokensOf(db, user.id) };
    });
    const title = b.title ?? '';
    for (const token of tokens)
      deps.push.send(token, {
        id: String(notification.id),
        title,
        body: notification.message ?? '',
      });
    // `delivered_to` counts the tokens a push was handed to, not confirmed arrivals; with no
    // tokens it is 0.
    return {
      user_id: user.id,
      notification: notificationJson(notification),
      delivered_to: tokens.length,
    };
  });

  app.get('/dev/mailbox', { schema: { querystring: MAILBOX } }, async (request) => {
    const { to } = request.query;
    // An empty `to` is passed on as undefined, the same as one left out.
    return { messages: deps.mailbox.list(to || undefined) };
  });

  app.delete('/dev/mailbox', async () => {
    deps.mailbox.clear();
    return { cleared: true };
  });
}
