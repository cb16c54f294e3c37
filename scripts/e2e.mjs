// End-to-end run: `node scripts/e2e.mjs [--build | --dev] [test files…] [-- vitest options]`.
// Without a mode it runs every browser test against the production build, then the
// development-server subset against `npm start`'s Vite server. Each worker gets its own demo
// backend and app server (see e2e/servers.ts).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure_deps.mjs';
import { ensureChromium, findChromium } from './find_chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const args = process.argv.slice(2);
const split = args.indexOf('--');
const own = split < 0 ? args : args.slice(0, split);
const passOn = split < 0 ? [] : args.slice(split + 1);
const modes = own.includes('--dev')
  ? ['dev']
  : own.includes('--build')
    ? ['build']
    : ['build', 'dev'];
const filters = own.filter((a) => !a.startsWith('--'));

ensureDeps();
ensureChromium();

const all = readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => `e2e/${f}`);
// The browser tests that also run against the development server.
const devTests = JSON.parse(readFileSync(path.join(root, 'e2e', 'dev_server_tests.json'), 'utf8'));

for (const mode of modes) {
  const files = (mode === 'dev' ? devTests : all).filter(
    (f) => filters.length === 0 || filters.some((x) => f.includes(x.replace(/^\.\//, ''))),
  );
  if (files.length === 0) continue;
  console.log(
    `\n== browser tests against the ${mode === 'dev' ? 'development server' : 'production build'}`,
  );
  const r = spawnSync(
    bin('vitest'),
    ['run', '--config', 'vitest.e2e.config.ts', ...filters, ...passOn],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_MODE: mode,
        // No more workers (each with a browser and two servers) than files to run.
        E2E_FILES: String(files.length),
        CHROMIUM_PATH: findChromium(),
      },
    },
  );
  if (r.status !== 0) process.exit(r.status ?? 1);
}
