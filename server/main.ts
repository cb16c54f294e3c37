// `npm run server`: the demo backend alone, on loopback, with a file database under server/data/.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, DEFAULT_TOKEN_LIFETIME_DAYS, normaliseBasePath } from './app';
import { demoAccounts } from './controls/index';
import { DataFolderInUse, lockDataFolder } from './db/folder_lock';
import { DamagedDatabase } from './db/schema';
import { DEFAULT_SCENARIO, isScenario, SCENARIOS } from './seed/index';

/**
 * ES modules have no __dirname, so the folder comes from the module's own URL. The default data
 * folder hangs off it and stays the same whatever directory the command is run from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const flag = (name: string) => args.includes(`--${name}`);
/**
 * Reads only the `--name=value` form; `--name value` gives undefined. The 3 added stands for the
 * two dashes and the equals sign: for "scenario" the cut is at 8 + 3 = 11, the length of
 * "--scenario=".
 */
const option = (name: string) =>
  args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/**
 * The `never` return type lets the compiler treat the code after a call as unreachable, so callers
 * need no return of their own.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const host = process.env.HOST ?? '127.0.0.1';
if (!LOOPBACK.has(host) && !host.startsWith('127.') && !flag('allow-remote')) {
  fail(
    `Refusing to listen on ${host}: this development stand-in accepts unsigned sign-in tokens. ` +
      'Use a loopback address, or pass --allow-remote if you really mean it.',
  );
}
/**
 * Text that is no number becomes NaN and fails the integer test. Port 0 passes: the system then
 * picks a free port, and the banner shows the address that listen returned.
 */
const port = Number(process.env.PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`PORT must be a port number, not ${process.env.PORT}.`);
/**
 * Checked before the data folder is created or locked, so a mistyped name leaves the disk
 * untouched.
 */
const scenario = option('scenario') ?? DEFAULT_SCENARIO;
if (!isScenario(scenario))
  fail(`Unknown scenario ${String(scenario)}. Known: ${Object.keys(SCENARIOS).join(', ')}.`);
const basePath = normaliseBasePath(option('base-path') ?? process.env.BASE_PATH);

/** Pages that may call the dev controls: APP_ORIGINS (comma-separated), else Vite's two servers. */
function appOrigins(): string[] {
  const listed = (process.env.APP_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  if (listed.length) return listed;
  // Vite's development server and its preview of the production build.
  const ports = [process.env.VITE_PORT ?? '5173', process.env.PREVIEW_PORT ?? '4173'];
  return ports.flatMap((port) => [`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
}

const tokenLifetimeDays = Number(process.env.TOKEN_LIFETIME_DAYS ?? DEFAULT_TOKEN_LIFETIME_DAYS);
// Written as a negated comparison so that NaN is refused too; `tokenLifetimeDays <= 0` would let
// it through. Fractions such as 0.5 are accepted.
if (!(tokenLifetimeDays > 0))
  fail(`TOKEN_LIFETIME_DAYS must be a number of days, not ${process.env.TOKEN_LIFETIME_DAYS}.`);

const keepData = flag('keep-data') || /^(1|true|yes)$/i.test(process.env.KEEP_DATA ?? '');

const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(here, 'data'));
mkdirSync(dataDir, { recursive: true });
const dbPath = path.join(dataDir, 'demo.sqlite');

/**
 * Declared outside the try because the port failure below and the signal handlers need both. The
 * catch exits or rethrows, so they are set wherever later code runs.
 */
let unlock: () => void;
let built: Awaited<ReturnType<typeof buildApp>>;
try {
  // The lock comes before buildApp, so a start that cannot have the folder stops before it is
  // given the database path.
  unlock = lockDataFolder(dataDir);
  built = await buildApp({
    dbPath,
    basePath,
    scenario,
    keepData,
    keyFile: path.join(dataDir, 'signing.key'),
    appOrigins: appOrigins(),
    tokenLifetimeDays,
    mapsKey: process.env.MAPS_KEY || process.env.VITE_MAPS_KEY || undefined,
    projectId: process.env.FIREBASE_PROJECT_ID || process.env.VITE_FIREBASE_PROJECT_ID || undefined,
    requestLog:
      flag('log') || /^(1|true|yes)$/i.test(process.env.LOG ?? '')
        ? (line) => process.stdout.write(`${line}\n`)
        : undefined,
  });
} catch (e) {
  // These two are expected conditions whose message is enough for the user; anything else keeps
  // its stack trace.
  if (e instanceof DataFolderInUse || e instanceof DamagedDatabase) fail(e.message);
  throw e;
}
let address: string;
try {
  address = await built.app.listen({ host, port });
} catch (e) {
  if ((e as { code?: unknown }).code !== 'EADDRINUSE') throw e;
  // The app is closed before the lock is released, so another process cannot take the folder while
  // this one still uses it. The signal handlers keep the same order.
  await built.close();
  unlock();
  fail(
    `Port ${port} on ${host} is already in use (another demo backend?): stop what runs there, or set PORT to another port.`,
  );
}
/**
 * `kept` tells what happened and `keepData` what was asked for: a first start with --keep-data has
 * keepData true but kept false, which is the middle case.
 */
const dataLine = built.seed.kept
  ? `data kept across restarts (--keep-data): scenario "${built.seed.scenario}" seeded ${built.seed.seededAt}`
  : keepData
    ? `fresh seed dated today, scenario "${built.seed.scenario}" (there was no data to keep); kept across restarts from now on (--keep-data)`
    : `fresh seed dated today, scenario "${built.seed.scenario}"; every start reseeds (--keep-data or KEEP_DATA=1 keeps the data)`;

const accounts = demoAccounts(built.db);
const width = Math.max(...accounts.map((a) => a.email.length));
console.log(
  [
    '',
    '  DEMO BACKEND: a development stand-in for the school backend, the sign-in service and directions.',
    '  Not a production server: it trusts unsigned sign-in tokens and keeps demo data only.',
    '',
    `  Listening on ${address}${basePath}`,
    `  Data: ${dataLine}`,
    `  Database: ${dbPath}`,
    '',
    `  Demo accounts (password for all: ${accounts[0]?.password ?? ''})`,
    ...accounts.map((a) => `    ${a.email.padEnd(width)}  ${a.name}: ${a.about}`),
    '',
    '  Dev controls (loopback only): POST /dev/reset {scenario}, GET /dev/scenarios, GET /dev/accounts,',
    '    POST /dev/settings {email, settings}, POST /dev/user {email, status_id}, POST /dev/push {email, title, body},',
    '    GET /dev/mailbox?to=, DELETE /dev/mailbox, dev/faults',
    '',
  ].join('\n'),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // `finally` releases the lock and ends the process even when closing fails.
    void built.close().finally(() => {
      unlock();
      process.exit(0);
    });
  });
}
