// Debian packages the checks need, installed with apt-get as root or through `sudo -n`.
import { spawnSync } from 'node:child_process';

// Two test files may install at once on a fresh machine: the second waits for dpkg's lock
// instead of failing on it.
const LOCK_WAIT = ['-o', 'DPkg::Lock::Timeout=600'];

/**
 * Runs `apt-get update` then installs `packages`; returns whether the install succeeded.
 * @param {string[]} packages
 * @param {{ recommends?: boolean }} [options]
 */
export function aptInstall(packages, options = {}) {
  const asRoot = process.getuid?.() === 0;
  const run = (args) =>
    spawnSync(
      asRoot ? 'apt-get' : 'sudo',
      [...(asRoot ? [] : ['-n', 'apt-get']), ...LOCK_WAIT, ...args],
      {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      },
    );
  run(['update']);
  const extra = options.recommends === false ? ['--no-install-recommends'] : [];
  return run(['install', '-y', ...extra, ...packages]).status === 0;
}
