// The Capacitor command line needs Node 22 or newer. The project brings one for the Android
// scripts only (tools/node22, installed on first use from its own lock file), so that the rest
// keeps running on the Node it was started with.
// Only Node built-ins here: this runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const toolDir = path.join(root, 'tools', 'node22');
const NEEDED_MAJOR = 22;

function major(version) {
  return Number(version.replace(/^v/, '').split('.')[0]);
}

function bundledNodePath() {
  const exe = process.platform === 'win32' ? 'node.exe' : 'node';
  return path.join(toolDir, 'node_modules', platformPackage(), 'bin', exe);
}

function platformPackage() {
  return `node-${process.platform}-${process.arch}`;
}

/**
 * Installs this platform's Node unless it is there at the version the lock file names (so a
 * checkout that only touches the lock installs nothing); a platform the lock lacks gets none.
 */
function installBundledNode() {
  const read = (p) => JSON.parse(readFileSync(p, 'utf8'));
  const name = `node_modules/${platformPackage()}`;
  const locked = read(path.join(toolDir, 'package-lock.json')).packages?.[name]?.version;
  const installed = path.join(toolDir, name, 'package.json');
  if (locked === undefined) return;
  if (existsSync(installed) && read(installed).version === locked) return;
  console.log(`Installing Node ${NEEDED_MAJOR} for the Capacitor command line (tools/node22)…`);
  const r = spawnSync('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund'], {
    cwd: toolDir,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (r.status !== 0) throw new Error('npm ci in tools/node22 failed');
}

/**
 * A Node of at least version 22: the running one when it is new enough, else the project's own.
 * Returns its path and an environment that puts it first on PATH, for tools that spawn `node`.
 */
export function node22() {
  let node = process.execPath;
  if (major(process.version) < NEEDED_MAJOR) {
    installBundledNode();
    node = bundledNodePath();
    if (!existsSync(node)) {
      throw new Error(
        `The Capacitor command line needs Node ${NEEDED_MAJOR} or newer; this is Node ` +
          `${process.version} and the project brings none for ${process.platform}-${process.arch}. ` +
          `Install Node ${NEEDED_MAJOR} and run the command with it.`,
      );
    }
  }
  const pathKey = Object.keys(process.env).find((k) => k.toUpperCase() === 'PATH') ?? 'PATH';
  const env = {
    ...process.env,
    [pathKey]: [path.dirname(node), process.env[pathKey]].filter(Boolean).join(path.delimiter),
  };
  return { node, env };
}
