// End-to-end run: make sure Chromium is there, build the app against a demo backend port,
// start that backend and a static server for the build, then run the browser tests.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium, findChromium } from './find_chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function waitFor(url, ms = 60000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

ensureChromium();
const backendPort = await freePort();
const appPort = await freePort();
const backendHost = `127.0.0.1:${backendPort}`;
const buildEnv = {
  ...process.env,
  VITE_BACKEND_HOST: backendHost,
  VITE_DIRECTIONS_HOST: backendHost,
  VITE_AUTH_EMULATOR_URL: `http://${backendHost}`,
};

console.log('Building the app for the end-to-end run…');
const build = spawnSync(bin('vite'), ['build', '--outDir', 'dist-e2e', '--emptyOutDir'], {
  cwd: root,
  stdio: 'inherit',
  env: buildEnv,
});
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [];
const stopAll = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('exit', stopAll);

children.push(
  spawn(bin('tsx'), [path.join(root, 'server', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(backendPort),
      DATA_DIR: mkdtempSync(path.join(tmpdir(), 'bus-e2e-')),
    },
  }),
);
children.push(
  spawn(
    bin('vite'),
    [
      'preview',
      '--outDir',
      'dist-e2e',
      '--port',
      String(appPort),
      '--strictPort',
      '--host',
      '127.0.0.1',
    ],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: buildEnv,
    },
  ),
);

await waitFor(`http://${backendHost}/api/docs/terms`);
await waitFor(`http://127.0.0.1:${appPort}/`);

const artifacts = path.join(root, 'e2e', 'artifacts');
mkdirSync(artifacts, { recursive: true });
const r = spawnSync(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    E2E_APP_URL: `http://127.0.0.1:${appPort}`,
    E2E_BACKEND_URL: `http://${backendHost}`,
    E2E_ARTIFACTS: artifacts,
    CHROMIUM_PATH: findChromium(),
  },
});
stopAll();
process.exit(r.status ?? 1);
