/*
 * Sets up one Fastify instance for the backend: the JSON body parser and the error handler are
 * installed first, then each group of routes is added with the same deps, so they share one
 * database, clock, secret and set of limits.
 */
import type { FastifyInstance } from 'fastify';
import { registerAuthRequests } from './auth';
import { registerDriverRequests } from './drivers';
import { installErrorHandler, installJsonParser, type Deps } from './http';
import { registerNotificationRequests } from './notifications';
import { registerTripRequests } from './trips';
import { registerUploads } from './uploads';
import { registerUserRequests } from './users';

/** The school backend's requests, meant to be registered under the base path as one plugin. */
export async function backendRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  installJsonParser(app);
  installErrorHandler(app);
  registerAuthRequests(app, deps);
  registerDriverRequests(app, deps);
  registerUserRequests(app, deps);
  registerTripRequests(app, deps);
  registerNotificationRequests(app, deps);
  registerUploads(app, deps);
}
