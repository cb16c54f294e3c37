// Finds Chromium: the CHROMIUM_PATH setting, else chromium (or chromium-browser) on PATH.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { aptInstall } from './apt_install.mjs';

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
  const installed = aptInstall(['chromium'], { recommends: false });
  if (!installed || !findChromium()) {
    console.error('Could not install Chromium; set CHROMIUM_PATH to a Chromium binary.');
    process.exit(1);
  }
}
