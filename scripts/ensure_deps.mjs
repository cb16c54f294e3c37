// Installs the locked dependencies when they are missing or older than the lock file, and runs
// the calling script on the Node that the project brings.
//
// Several dependencies want Node 22 or 24 (Firebase 24.12, Capacitor's command line 22); the
// project brings Node 24 itself, as an optional dependency of the registry's `node-<os>-<cpu>`
// packages, so that a machine with Node 20 gets the Node the packages ask for. The first
// install runs on a copy of that Node from tools/node24 (its own lock file), so that npm checks
// the packages against the Node they will run on and native add-ons are built for it.
// Only Node built-ins here: this runs before anything is installed.
import {
  existsSync,
  mkdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const toolDir = path.join(root, 'tools', 'node24');
const nodePackage = `node-${process.platform}-${process.arch}`;
/**
 * Written after an install: the Node it ran on and the lock file's digest, so that one made by
 * another Node or from another lock file is redone, and a node_modules copied along with the
 * checkout (newer file dates, same content) is not.
 */
const installedWith = path.join(root, 'node_modules', '.installed-with-node');

/** The Node version the project brings, from tools/node24's manifest. */
function wantedVersion() {
  const manifest = JSON.parse(readFileSync(path.join(toolDir, 'package.json'), 'utf8'));
  return manifest.optionalDependencies?.[nodePackage] ?? null;
}

function nodeIn(dir) {
  const exe = path.join(dir, 'node_modules', nodePackage, 'bin', 'node');
  return existsSync(exe) ? exe : null;
}

/** The project's own Node (node_modules/.bin/node), or null where the platform has none. */
export function projectNode() {
  return wantedVersion() === null ? null : nodeIn(root);
}

function lockDigest() {
  return createHash('sha256')
    .update(readFileSync(path.join(root, 'package-lock.json')))
    .digest('hex');
}

/** What the marker says after an install on `node` (null: the running one) from the lock file. */
function markerText(version) {
  return `${version ?? process.version}\n${lockDigest()}\n`;
}

/** True when node_modules was installed from the current lock file, on the project's Node. */
export function depsFresh() {
  const hidden = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(hidden)) return false;
  const wanted = wantedVersion();
  if (existsSync(installedWith)) {
    const [node, digest] = readFileSync(installedWith, 'utf8').trim().split('\n');
    if (digest !== undefined)
      return digest === lockDigest() && (wanted === null || node === wanted);
  }
  // A marker from before the digest was kept: fall back to the file dates.
  const lock = path.join(root, 'package-lock.json');
  if (statSync(hidden).mtimeMs < statSync(lock).mtimeMs) return false;
  if (wanted === null) return true;
  return existsSync(installedWith) && readFileSync(installedWith, 'utf8').trim() === wanted;
}

function npm(args, cwd, env = process.env, quiet = false) {
  return spawnSync('npm', args, {
    cwd,
    env,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
  });
}

/** The Node that the first install runs on: a copy of the project's, from tools/node24. */
function bootstrapNode(version) {
  let node = nodeIn(toolDir);
  if (node && spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout.trim() === `v${version}`)
    return node;
  console.log(`Fetching Node ${version} for the project (tools/node24)…`);
  const r = npm(['ci', '--no-audit', '--no-fund'], toolDir, process.env, true);
  node = nodeIn(toolDir);
  if (r.status !== 0 || !node) {
    process.stderr.write(r.stderr ?? '');
    console.error(`Could not fetch Node ${version}; installing with Node ${process.version}.`);
    return null;
  }
  return node;
}

function withNodeFirst(node, env = process.env) {
  return {
    ...env,
    PATH: [path.join(root, 'node_modules', '.bin'), path.dirname(node), env.PATH]
      .filter(Boolean)
      .join(path.delimiter),
  };
}

function install() {
  const wanted = wantedVersion();
  const running = process.version === `v${wanted}` ? process.execPath : null;
  const node = wanted === null ? null : (running ?? bootstrapNode(wanted));
  console.log('Installing dependencies (npm ci)…');
  const env =
    node === null
      ? process.env
      : {
          ...withNodeFirst(node),
          // Native add-ons build against this Node's own headers, found offline beside it.
          npm_config_nodedir: path.dirname(path.dirname(realpathSync(node))),
        };
  const r = npm(['ci', '--no-audit', '--no-fund'], root, env);
  if (r.status !== 0) {
    console.error('npm ci failed');
    process.exit(r.status ?? 1);
  }
  writeFileSync(installedWith, markerText(node === null ? null : wanted));
}

/** Held while one process installs; others (a second `npm start`, test workers) wait for it. */
const lockDir = path.join(root, '.install-lock');

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

function statMtime(p) {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return Date.now();
  }
}

function sleepMs(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Installs unless another process is at it; then takes what that one installed. */
function installOnce() {
  let told = false;
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
    }
    let holder = NaN;
    try {
      holder = Number(readFileSync(path.join(lockDir, 'pid'), 'utf8'));
    } catch {
      // Just made: its holder has not written its number yet.
    }
    const stale = Number.isInteger(holder)
      ? !alive(holder)
      : Date.now() - statMtime(lockDir) > 10000;
    if (stale) {
      rmSync(lockDir, { recursive: true, force: true });
      continue;
    }
    if (!told) console.log('Another install is running here; waiting for it…');
    told = true;
    sleepMs(1000);
  }
  try {
    writeFileSync(path.join(lockDir, 'pid'), String(process.pid));
    if (!depsFresh()) install();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

/**
 * Installs what is missing, then, when this script runs on another Node than the project's,
 * runs it again on the project's and exits with its status.
 */
export function ensureDeps() {
  if (!depsFresh()) installOnce();
  const node = projectNode();
  if (!node || process.env.BUS_DRIVER_PROJECT_NODE === '1') return;
  if (realpathSync(process.execPath) === realpathSync(node)) return;
  const r = spawnSync(node, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...withNodeFirst(node), BUS_DRIVER_PROJECT_NODE: '1' },
  });
  process.exit(r.status ?? 1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  ensureDeps();
