// Global set-up of the browser tests: one demo backend with its own database, and one app
// server, per worker. `E2E_MODE=build` (the default) builds the app once and serves that build;
// `E2E_MODE=dev` runs `npm start`'s own script per worker, Vite's development server included.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { depsFresh } from '../scripts/ensure_deps.mjs';
import { findChromium } from '../scripts/find_chromium.mjs';
import { startEnv } from '../scripts/start_env.mjs';
import { startFaultProxy } from './fault_proxy';
import { serveBuild } from './static_server';

export type E2eMode = 'build' | 'dev';

/** The addresses one worker's tests use. */
export interface WorkerServers {
  appUrl: string;
  /** The backend itself, for the tests' controls and records; the app goes through the proxy. */
  backendUrl: string;
  /** The backend's address as the app knows it: the fault-injecting proxy's. */
  linkUrl: string;
  /** The control address of that proxy. */
  proxyUrl: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2eMode: E2eMode;
    e2eServers: WorkerServers[];
  }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);
// Runs that share a checkout (several at once) each name their own build folder.
const BUILD_DIR = path.resolve(root, process.env.E2E_BUILD_DIR || 'dist-e2e');
/** The build's backend port; each worker's app server puts its own backend's port in. */
const PORT_MARK = 'e2e-backend-port';
/** The addresses the app takes from the environment; the harness sets them itself. */
const APP_ADDRESSES = ['VITE_BACKEND_HOST', 'VITE_DIRECTIONS_HOST', 'VITE_AUTH_EMULATOR_URL'];

export function e2eMode(): E2eMode {
  return process.env.E2E_MODE === 'dev' ? 'dev' : 'build';
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

/** The environment of a server: without Vitest's own settings (NODE_ENV=test would make the
 * build a development one) and without app addresses other than the ones given. */
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = { ...process.env, ...extra };
  for (const name of Object.keys(env))
    if (name === 'NODE_ENV' || name.startsWith('VITEST') || name === 'TEST') delete env[name];
  for (const name of APP_ADDRESSES) if (!(name in extra)) delete env[name];
  return env;
}

/** Waits until `url` answers, failing at once when the process that should answer it ends. */
async function waitFor(url: string, child: ChildProcess, what: string, ms = 90000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(
        `${what} ended (${child.exitCode ?? child.signalCode}) before ${url} answered`,
      );
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${url} (${what}) did not come up within ${ms / 1000} s`);
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      killGroup(child, 'SIGKILL');
      resolve();
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    killGroup(child, 'SIGTERM');
  });
}

/** Each server runs in its own process group, so its children end with it. */
function killGroup(child: ChildProcess, signal: NodeJS.Signals) {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // already gone
  }
}

function build() {
  const { app } = startEnv({ PORT: PORT_MARK });
  const r = spawnSync(bin('vite'), ['build', '--outDir', BUILD_DIR, '--emptyOutDir'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: cleanEnv(app),
  });
  if (r.status !== 0) throw new Error('The build for the browser tests failed.');
}

interface Running {
  servers: WorkerServers;
  close(): Promise<void>;
}

/** The backend on `port`, answering the dev controls to pages of `appOrigin`. */
async function startBackend(
  dataDir: string,
  port: number,
  appOrigin: string,
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(bin('tsx'), [path.join(root, 'server', 'main.ts')], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: cleanEnv({ PORT: String(port), DATA_DIR: dataDir, APP_ORIGINS: appOrigin }),
  });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/dev/scenarios`, child, 'the demo backend');
  return { url, child };
}

const hostOf = (url: string) => new URL(url).host;

async function startForBuild(): Promise<Running> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bus-e2e-'));
  // The app server first, so that the backend knows the app's origin from its start.
  const port = await freePort();
  const proxy = await startFaultProxy({ host: '127.0.0.1', port });
  const web = await serveBuild(BUILD_DIR, {
    from: `127.0.0.1:${PORT_MARK}`,
    to: hostOf(proxy.url),
  });
  let backend: { url: string; child: ChildProcess };
  try {
    backend = await startBackend(dataDir, port, web.url);
  } catch (e) {
    await Promise.all([web.close(), proxy.close()]);
    throw e;
  }
  return {
    servers: {
      appUrl: web.url,
      backendUrl: backend.url,
      linkUrl: proxy.url,
      proxyUrl: proxy.controlUrl,
    },
    close: async () => {
      await Promise.all([web.close(), proxy.close(), stop(backend.child)]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** `npm start` on free ports: its demo backend and Vite's development server. */
async function startForDev(): Promise<Running> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bus-e2e-'));
  const [port, appPort] = [await freePort(), await freePort()];
  const proxy = await startFaultProxy({ host: '127.0.0.1', port });
  const via = hostOf(proxy.url);
  const child = spawn('node', [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: cleanEnv({
      PORT: String(port),
      VITE_PORT: String(appPort),
      VITE_BACKEND_HOST: via,
      VITE_DIRECTIONS_HOST: via,
      VITE_AUTH_EMULATOR_URL: proxy.url,
      DATA_DIR: dataDir,
      // Servers that share Vite's dependency cache rewrite it under each other's feet.
      VITE_CACHE_DIR: path.join(dataDir, 'vite'),
    }),
  });
  const servers = {
    appUrl: `http://127.0.0.1:${appPort}`,
    backendUrl: `http://127.0.0.1:${port}`,
    linkUrl: proxy.url,
    proxyUrl: proxy.controlUrl,
  };
  try {
    await waitFor(`${servers.backendUrl}/dev/scenarios`, child, 'npm start');
    await waitFor(servers.appUrl, child, 'npm start');
    // The first page load waits for Vite's dependency bundling and the app's modules.
    await waitFor(`${servers.appUrl}/src/main.tsx`, child, 'npm start', 180000);
  } catch (e) {
    await Promise.all([stop(child), proxy.close()]);
    throw e;
  }
  return {
    servers,
    close: async () => {
      await Promise.all([stop(child), proxy.close()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export default async function setup(project: TestProject) {
  process.env.CHROMIUM_PATH ||= findChromium() ?? '';
  const mode = e2eMode();
  const workers = Math.max(1, project.config.maxWorkers);
  if (mode === 'build') build();
  // Each `npm start` would otherwise reinstall node_modules at once, under the others' feet.
  else if (!depsFresh())
    throw new Error('node_modules is older than package-lock.json: run npm ci.');
  const start = mode === 'build' ? startForBuild : startForDev;
  const started = await Promise.allSettled(Array.from({ length: workers }, () => start()));
  const running = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const teardown = async () => {
    await Promise.all(running.map((r) => r.close()));
  };
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await teardown();
    throw failed.reason;
  }
  project.provide('e2eMode', mode);
  project.provide(
    'e2eServers',
    running.map((r) => r.servers),
  );
  return teardown;
}
