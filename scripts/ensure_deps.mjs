// Installs the locked dependencies when they are missing or older than the lock file, and runs
// the calling script on the Node that the project brings.
//
// Several dependencies want Node 22 or 24 (Firebase 24.12, Capacitor's command line 22); the
// project brings Node 24 itself, as an optional dependency of the registry's `node-<os>-<cpu>`
// packages, so that a machine with Node 20 gets the Node the packages ask for. Nothing is
// compiled, so the install runs on the Node at hand; npm would check each package's engines
// against that Node, so its engine warnings are replaced by a check against the project's.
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
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const nodePackage = `node-${process.platform}-${process.arch}`;
/**
 * Written after an install: the Node it was made for and the lock file's digest, so that one made
 * for another Node or from another lock file is redone, and a node_modules copied along with the
 * checkout (newer file dates, same content) is not.
 */
const installedWith = path.join(root, 'node_modules', '.installed-with-node');

/** The Node version the project brings for this platform, or null where it brings none. */
function wantedVersion() {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  return manifest.optionalDependencies?.[nodePackage] ?? null;
}

/** The project's own Node (node_modules/.bin/node), or null where the platform has none. */
export function projectNode() {
  if (wantedVersion() === null) return null;
  const exe = path.join(root, 'node_modules', nodePackage, 'bin', 'node');
  return existsSync(exe) ? exe : null;
}

function lockDigest() {
  return createHash('sha256')
    .update(readFileSync(path.join(root, 'package-lock.json')))
    .digest('hex');
}

/** What the marker says after an install for Node `version` (null: the running one). */
function markerText(version) {
  return `${version ?? process.version}\n${lockDigest()}\n`;
}

/** True when node_modules was installed from the current lock file, for the project's Node. */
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

/** npm's own semver, from the npm on PATH; null when it cannot be found. */
export function npmSemver() {
  const cli = process.env.npm_execpath;
  const candidates = cli ? [cli] : [];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter))
    if (dir) candidates.push(path.join(dir, 'npm'));
  for (const c of candidates) {
    let dir;
    try {
      dir = path.dirname(realpathSync(c));
    } catch {
      continue;
    }
    for (; dir !== path.dirname(dir); dir = path.dirname(dir)) {
      const manifest = path.join(dir, 'package.json');
      if (!existsSync(manifest)) continue;
      if (JSON.parse(readFileSync(manifest, 'utf8')).name !== 'npm') break;
      try {
        return createRequire(manifest)('semver');
      } catch {
        break;
      }
    }
  }
  return null;
}

/**
 * The locked packages whose engines refuse Node `version`, with the range they ask for. Optional
 * ones only when they are for this platform, since npm leaves out the others anyway.
 * @param {{ satisfies(v: string, range: string): boolean }} semver
 */
export function enginesRefusing(lock, version, semver) {
  const refusing = [];
  for (const [where, pkg] of Object.entries(lock.packages ?? {})) {
    const range = pkg.engines?.node;
    if (!where || typeof range !== 'string') continue;
    if (pkg.optional && !forThisPlatform(pkg)) continue;
    if (semver.satisfies(version, range, { includePrerelease: true })) continue;
    const name = where.slice(where.lastIndexOf('node_modules/') + 'node_modules/'.length);
    refusing.push({ name: `${name}@${pkg.version}`, range, optional: !!pkg.optional });
  }
  return refusing;
}

function forThisPlatform(pkg) {
  const fits = (list, value) =>
    !Array.isArray(list) ||
    (list.some((x) => !x.startsWith('!')) ? list.includes(value) : !list.includes(`!${value}`));
  return fits(pkg.os, process.platform) && fits(pkg.cpu, process.arch);
}

/** npm's engine warnings, a block of `npm warn EBADENGINE` lines per package. */
export function withoutEngineWarnings(text) {
  return text
    .split('\n')
    .filter((line) => !/^npm warn EBADENGINE\b/.test(line))
    .join('\n');
}

/**
 * Before an install on another Node than the project's: npm skips, without a word, an optional
 * package whose engines refuse the running Node (Rolldown's and sharp's native parts), so such a
 * Node cannot install; packages that only the project's Node satisfies are fine.
 */
function checkEngines(wanted) {
  const semver = npmSemver();
  if (semver === null) return false;
  const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  const skipped = enginesRefusing(lock, process.version, semver).filter((p) => p.optional);
  if (skipped.length > 0) {
    console.error(`Node ${process.version} is too old to install the project's packages:`);
    for (const p of skipped) console.error(`  ${p.name} needs Node ${p.range}`);
    console.error(`Install with Node 20.19 or newer (the project then runs on Node ${wanted}).`);
    process.exit(1);
  }
  for (const p of enginesRefusing(lock, wanted, semver))
    console.warn(`npm warn EBADENGINE ${p.name} needs Node ${p.range}, not ${wanted}`);
  return true;
}

function install() {
  const wanted = wantedVersion();
  // Engines are checked by us against the Node the packages will run on, not by npm.
  const ownCheck = wanted !== null && process.version !== `v${wanted}` && checkEngines(wanted);
  console.log('Installing dependencies (npm ci)…');
  // The cache holds what the lock names after any earlier install: no need to ask the registry.
  const args = ['ci', '--prefer-offline', '--no-audit', '--no-fund'];
  const r = spawnSync('npm', args, {
    cwd: root,
    stdio: ['ignore', 'inherit', ownCheck ? 'pipe' : 'inherit'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (ownCheck) process.stderr.write(withoutEngineWarnings(r.stderr ?? ''));
  if (r.status !== 0) {
    console.error('npm ci failed');
    process.exit(r.status ?? 1);
  }
  writeFileSync(installedWith, markerText(wanted));
}

function withNodeFirst(node, env = process.env) {
  return {
    ...env,
    PATH: [path.join(root, 'node_modules', '.bin'), path.dirname(node), env.PATH]
      .filter(Boolean)
      .join(path.delimiter),
  };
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
