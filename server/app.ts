import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { registerAuthRoutes } from './auth/index';
import { devControls } from './controls/index';
import { registerFaults } from './controls/faults';
import { registerRequestRecord } from './controls/request_record';
import { openDatabase, seedRecord, type Db } from './db/schema';
import { registerDirectionsRoutes } from './directions/index';
import { isValidEmail, normalizeEmail } from './auth/store';
import { keyedHash } from './keyed_hash';
import { carryOutDeletions } from './db/deletion';
import { pictureEpoch } from './db/pictures';
import { revokeAccountTokens } from './db/tokens';
import {
  capConnections,
  closeUnreadBodies,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  installBodyBudget,
  installBodyFloor,
} from './intake';
import { RateLimits, peerAddress, type Limiter, type Limits } from './limits';
import { Mailbox } from './mailbox';
import { DEFAULT_PICTURE_LINK_MINUTES, PictureLinks } from './picture_links';
import { PushChannel, registerPushRoutes } from './push/index';
import { DEFAULT_APP_ORIGINS, installCors } from './routes/cors';
import { installFrameworkErrors } from './routes/framework_errors';
import { withZod } from './routes/http';
import { answerClientError } from './routes/client_errors';
import { backendRoutes } from './routes/index';
import { installRequestLog, registerHealth } from './routes/request_log';
import { installTurns } from './routes/turns';
import { DEFAULT_SCENARIO, seedScenario } from './seed/index';
import { registerMapRoutes } from './tiles/index';
import { beforeFirst } from './text';

export interface BuildOptions {
  /** A file path, or ':memory:' (the default) for tests. */
  dbPath?: string;
  /** Path under which the school backend's requests answer, e.g. "backend"; none by default. */
  basePath?: string;
  /** The key the directions service accepts; the app's development default unless given. */
  mapsKey?: string;
  /** The sign-in service's project id, when it must match the app's Firebase options. */
  projectId?: string;
  now?: () => Date;
  /** Origins whose pages may call the dev controls (the app under development). */
  appOrigins?: string[];
  /** How long a device's token of the backend is accepted. @default 30 */
  tokenLifetimeDays?: number;
  /** How long the picture addresses in answers stay good. @default 60 */
  pictureLinkMinutes?: number;
  timeouts?: Partial<Timeouts>;
  /** Open connections at most. @default 1024 */
  maxConnections?: number;
  /** Open connections of one peer address (an IPv6 /64) at most. @default 64 */
  maxConnectionsPerAddress?: number;
  /** Bytes of large bodies being read or handled at once, at most. @default 64 MB */
  bodyBudgetBytes?: number;
  /** Limits on guessing and flooding, in place of the defaults. */
  limits?: Partial<Limits>;
  /** Counters each limiter keeps at most. */
  maxCounters?: number;
  /** Receives one line per answered request; no log when absent. */
  requestLog?: (line: string) => void;
  /** Scenario seeded at start. */
  scenario?: string;
  /** Keeps the data of an earlier run instead of seeding afresh; a database never seeded is seeded. */
  keepData?: boolean;
  /**
   * Where the key of stored codes and signed addresses is kept. With `keepData` the key found
   * there is used again, so that reset links, pending codes and picture addresses outlive a restart.
   */
  keyFile?: string;
}

export interface BuiltApp {
  app: FastifyInstance;
  db: Db;
  mailbox: Mailbox;
  push: PushChannel;
  limits: RateLimits;
  /** Bytes of large bodies being read or handled now, counted against their budget. */
  bodiesInFlight(): number;
  /** What the data is: kept from an earlier run, or seeded at this start. */
  seed: { scenario: string; seededAt: string; kept: boolean };
  close(): Promise<void>;
}

export const DEMO_MAPS_KEY = 'demo-maps-key';
export const DEFAULT_TOKEN_LIFETIME_DAYS = 30;

/** Milliseconds a connection may take; a slow client cannot hold a connection for ever. */
export interface Timeouts {
  /** The whole request, body included: room for document pictures over a slow phone link. */
  requestMs: number;
  headersMs: number;
  /** A connection on which nothing moves. */
  idleMs: number;
  /** A kept-alive connection between requests. */
  keepAliveMs: number;
  /** How often the request and header time-outs and the body rate are checked. */
  checkEveryMs: number;
  /** Time a request body has before its rate is checked. */
  bodyGraceMs: number;
  /** Bytes per second a request body must arrive at after its grace, or it is closed (408). */
  bodyMinBytesPerS: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 120_000,
  headersMs: 10_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  checkEveryMs: 1_000,
  bodyGraceMs: 5_000,
  // Far below the slowest phone link; only a body sent to hold a connection is this slow.
  bodyMinBytesPerS: 1_024,
};

export const DEFAULT_MAX_CONNECTIONS = 1024;

/** How often, on the demo's clock, due deletion requests are carried out. */
const DELETION_SWEEP_MS = 60_000;

/** The longest e-mail address there can be. */
const MAX_EMAIL_LENGTH = 254;

/** Ordinary requests are small; the picture uploads and the dev controls raise their own limits. */
export const ORDINARY_BODY_LIMIT = 16 * 1024;

/** Large bodies read at once: two of the largest profiles, or many pictures. */
export const DEFAULT_BODY_BUDGET = 64 * 1024 * 1024;

const KEY_BYTES = 32;

/** The key kept in `file` when data is kept and one is there; otherwise a fresh one, kept there. */
function signingKey(file: string | undefined, keep: boolean): Buffer {
  if (file && keep && existsSync(file)) {
    const kept = readFileSync(file);
    if (kept.length === KEY_BYTES) return kept;
  }
  const key = randomBytes(KEY_BYTES);
  if (file) {
    writeFileSync(file, key, { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return key;
}

export function normaliseBasePath(basePath: string | undefined): string {
  const trimmed = (basePath ?? '').replace(/^\/+|\/+$/g, '');
  return trimmed === '' ? '' : `/${trimmed}`;
}

/** The whole demo backend: school backend, sign-in service, directions, push channel and dev controls. */
export async function buildApp(options: BuildOptions = {}): Promise<BuiltApp> {
  const now = options.now ?? (() => new Date());
  const db = openDatabase(options.dbPath ?? ':memory:', { check: options.keepData });
  const kept = options.keepData ? seedRecord(db) : null;
  if (!kept) seedScenario(db, options.scenario ?? DEFAULT_SCENARIO, now());
  const record = kept ?? seedRecord(db);
  if (!record) throw new Error('Seeding left no record of itself.');
  const seed = { ...record, kept: kept !== null };
  const mailbox = new Mailbox();
  const secret = signingKey(options.keyFile, options.keepData === true);
  const push = new PushChannel();
  const t = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const late: { frameworkError?: ReturnType<typeof installFrameworkErrors> } = {};
  const app = Fastify({
    frameworkErrors: (error, request, reply) => late.frameworkError?.(error, request, reply),
    clientErrorHandler: answerClientError,
    logger: false,
    bodyLimit: ORDINARY_BODY_LIMIT,
    forceCloseConnections: true,
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
    requestTimeout: t.requestMs,
    http: {
      headersTimeout: Math.min(t.headersMs, t.requestMs),
      connectionsCheckingInterval: t.checkEveryMs,
    },
  });
  late.frameworkError = installFrameworkErrors(app);
  // Every route's input and the app's answers are declared as zod schemas on the route.
  withZod(app);
  capConnections(
    app.server,
    options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  );
  closeUnreadBodies(app);
  const bodiesInFlight = installBodyBudget(app, {
    bytes: options.bodyBudgetBytes ?? DEFAULT_BODY_BUDGET,
    smallBytes: ORDINARY_BODY_LIMIT,
  });
  installBodyFloor(app, {
    graceMs: t.bodyGraceMs,
    minBytesPerS: t.bodyMinBytesPerS,
    checkEveryMs: t.checkEveryMs,
  });

  if (options.requestLog) installRequestLog(app, options.requestLog);
  installCors(app, new Set(options.appOrigins ?? DEFAULT_APP_ORIGINS));
  installTurns(app);
  // Deletion requests fall due on the demo's clock, which tests and demos move on.
  let sweptAt = -Infinity;
  app.addHook('onRequest', async () => {
    const at = now();
    if (at.getTime() - sweptAt < DELETION_SWEEP_MS) return;
    sweptAt = at.getTime();
    carryOutDeletions(db, at);
  });
  registerHealth(app, db, new Date());
  // Before the faults, so that a request answered by a fault is recorded too.
  registerRequestRecord(app);
  registerFaults(app);
  app.setNotFoundHandler((request, reply) => {
    const text = `Nothing answers ${request.method} ${beforeFirst(request.url, '?')} here.`;
    return reply.code(404).send({ message: text, errors: text });
  });

  const limits = await RateLimits.install(
    app,
    options.limits,
    () => now().getTime(),
    options.maxCounters,
  );
  const l = limits.limits;
  // Keys are fixed-size hashes of a checked address, so that no text a caller sends is kept.
  const emailOf = (request: FastifyRequest) => {
    const email = (request.body as Record<string, unknown> | undefined)?.email;
    if (typeof email !== 'string' || email.length > 2 * MAX_EMAIL_LENGTH) return null;
    const normal = normalizeEmail(email);
    return isValidEmail(normal) ? normal : null;
  };
  const byEmail = (request: FastifyRequest) => {
    const email = emailOf(request);
    return email === null ? null : keyedHash(secret, email);
  };
  // A guesser elsewhere cannot lock the owner out: wrong passwords count per address and account.
  const byAddressAndEmail = (request: FastifyRequest) => {
    const email = emailOf(request);
    return email === null ? null : keyedHash(secret, `${peerAddress(request)}\n${email}`);
  };
  // The address first: a request it refuses is not counted, and so not kept, under its account.
  const inTurn =
    (...limiters: Limiter[]): Limiter =>
    async (request, o) => {
      let wait = 0;
      for (const limiter of limiters) {
        wait = Math.max(wait, await limiter(request, o));
        if (wait && !o?.refund) return wait;
      }
      return wait;
    };
  registerAuthRoutes(app, {
    db,
    mailbox,
    secret,
    limits: {
      password: inTurn(
        limits.limiter(l.passwordPerAddress, peerAddress),
        limits.limiter(l.passwordPerAccount, byAddressAndEmail),
      ),
      resetMail: inTurn(
        limits.limiter(l.resetMailPerAddress, peerAddress),
        limits.limiter(l.resetMailPerAccount, byEmail),
      ),
      signUp: limits.limiter(l.signUpPerAddress, peerAddress),
    },
    onPasswordReset: (account) => revokeAccountTokens(db, account),
    ...(options.projectId ? { projectId: options.projectId } : {}),
  });
  registerDirectionsRoutes(app, { mapsKey: options.mapsKey ?? DEMO_MAPS_KEY });
  registerPushRoutes(app, push);

  const tokenLifetimeMs = (options.tokenLifetimeDays ?? DEFAULT_TOKEN_LIFETIME_DAYS) * 86_400_000;
  const links = new PictureLinks(
    secret,
    (options.pictureLinkMinutes ?? DEFAULT_PICTURE_LINK_MINUTES) * 60_000,
    now,
    (path) => pictureEpoch(db, path),
  );
  const deps = { db, now, mailbox, push, secret, limits, tokenLifetimeMs, links };
  await app.register(async (child) => backendRoutes(child, deps), {
    prefix: normaliseBasePath(options.basePath),
  });
  await app.register(async (child) => devControls(child, deps));
  const prefix = normaliseBasePath(options.basePath);
  await app.register(async (child) => registerMapRoutes(child, { prefix }), { prefix });

  return {
    app,
    db,
    mailbox,
    push,
    limits,
    bodiesInFlight,
    seed,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}
