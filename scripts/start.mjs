// `npm start`: install what is missing, then run the demo backend and the app together.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure_deps.mjs';
import { startEnv } from './start_env.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

ensureDeps();

const { backend, app } = startEnv(process.env);
const children = [];
/**
 * The children live and die together: when one exits, the others are killed and this process ends
 * with its exit code. A child ended by a signal reports a null code, which becomes 0.
 */
function start(cmd, args, env) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill();
    process.exit(code ?? 0);
  });
  children.push(child);
}

// Without a `server/main.ts` only the app is started.
if (existsSync(path.join(root, 'server', 'main.ts'))) {
  start(bin('tsx'), [path.join(root, 'server', 'main.ts'), '--log'], backend);
}
start(bin('vite'), ['--host', '127.0.0.1'], app);

// Signals are passed on; the exit handler above then ends this process.
for (const sig of ['SIGINT', 'SIGTERM'])
  process.on(sig, () => children.forEach((c) => c.kill(sig)));
