// Finds Chromium: the CHROMIUM_PATH setting, else chromium (or chromium-browser) on PATH.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH))
    return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** Installs Debian's chromium with apt-get when none is found (as root, or through sudo -n). */
export function ensureChromium() {
  if (findChromium()) return;
  console.log('Chromium is missing: installing it with apt-get…');
  const asRoot = process.getuid?.() === 0;
  const cmd = asRoot ? 'apt-get' : 'sudo';
  const pre = asRoot ? [] : ['-n', 'apt-get'];
  spawnSync(cmd, [...pre, 'update'], { stdio: 'inherit' });
  const r = spawnSync(cmd, [...pre, 'install', '-y', '--no-install-recommends', 'chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (r.status !== 0 || !findChromium()) {
    console.error('Could not install Chromium; set CHROMIUM_PATH to a Chromium binary.');
    process.exit(1);
  }
}
