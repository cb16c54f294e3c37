// The whole check: install what is missing, type check, lint, the Android project's sync, unit
// and contract tests, end-to-end.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure_deps.mjs';
import { ensureChromium } from './find_chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function run(label, cmd, args, env = {}, onFailure = () => undefined) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${label} failed`);
    onFailure();
    process.exit(r.status ?? 1);
  }
}

ensureDeps();
// Widget tests and the end-to-end run both drive Chromium.
ensureChromium();
run('type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
// The core and the demo backend again, with an indexed access that may miss counted as possibly
// undefined.
run('type check of the core', bin('tsc'), ['-p', 'tsconfig.core.json', '--noEmit']);
run('type check of the demo backend', bin('tsc'), ['-p', 'tsconfig.server.json', '--noEmit']);
run('format', bin('prettier'), ['--check', '.']);
run('lint', bin('eslint'), ['.', '--max-warnings=0']);
// Before the unit tests: it brings the Node that the Capacitor command line needs, once.
run('android project in sync', process.execPath, [
  path.join(root, 'scripts', 'android.mjs'),
  'check',
]);
// A shuffled order, with the seed told before and after, so a failing order can be replayed.
const seed = process.env.VITEST_SEED || String(Math.floor(Math.random() * 1_000_000));
const replay = `VITEST_SEED=${seed} npm test, or npx vitest run --sequence.seed=${seed}`;
console.log(`\nunit tests in the order of seed ${seed} (replay: ${replay})`);
run('unit and contract tests', bin('vitest'), ['run', `--sequence.seed=${seed}`], {}, () =>
  console.error(`replay this order: ${replay}`),
);

const e2eDir = path.join(root, 'e2e');
const hasE2e = existsSync(e2eDir) && readdirSync(e2eDir).some((f) => f.endsWith('.test.ts'));
if (hasE2e) run('end-to-end', 'node', [path.join(root, 'scripts', 'e2e.mjs')]);
