/*
 * Registers a user's notification requests: listing them, marking one or all as seen, and deleting
 * all. Each handler passes the user id from the request context to the database functions, so a
 * caller never says whose notifications are meant. The one id that comes from a body is always
 * paired with that user id.
 */
import type { FastifyInstance } from 'fastify';
import {
  deleteAll,
  listNotifications,
  markAllSeen,
  markSeen,
  notificationJson,
} from '../db/notifications';
import { notFound } from '../db/refusal';
import { answers } from './answers';
import { addRoute, type Deps } from './http';
import { fields, id } from './schema';

export function registerNotificationRequests(app: FastifyInstance, deps: Deps): void {
  addRoute(app, deps, {
    method: 'GET',
    url: '/api/notifications/list-all',
    rule: 'errors-or-message',
    access: 'user',
    answer: answers.notifications,
    handler: (ctx) => ({
      notifications: listNotifications(ctx.db, ctx.user.id).map(notificationJson),
    }),
  });

  addRoute(app, deps, {
    method: 'POST',
    url: '/api/notifications/mark-as-seen',
    rule: 'errors-or-message',
    access: 'user',
    body: fields({ id: id() }),
    answer: answers.done,
    handler: (ctx) => {
      // The body schema has already refused an id it cannot read, so a falsy result here concerns
      // a readable id.
      if (!markSeen(ctx.db, ctx.user.id, ctx.input.id))
        throw notFound('This notification was not found.');
      return { success: true, message: 'The notification is marked as seen.' };
    },
  });

  addRoute(app, deps, {
    method: 'POST',
    url: '/api/notifications/mark-all-as-seen',
    rule: 'errors-or-message',
    access: 'user',
    answer: answers.done,
    handler: (ctx) => {
      // No result is looked at, so having nothing to mark gives the same answer.
      markAllSeen(ctx.db, ctx.user.id);
      return { success: true, message: 'All notifications are marked as seen.' };
    },
  });

  addRoute(app, deps, {
    method: 'DELETE',
    url: '/api/notifications/delete-all-notifications',
    rule: 'errors-or-message',
    access: 'user',
    answer: answers.done,
    handler: (ctx) => {
      deleteAll(ctx.db, ctx.user.id);
      return { success: true, message: 'All notifications are deleted.' };
    },
  });
}
