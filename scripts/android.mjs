// The Android shell: `sync` builds the web app and syncs it into android/, `release` does the
// same for a store build and refuses any demo value, `open` opens the project in Android Studio,
// `check` fails when the committed project is out of date.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure_deps.mjs';
import { node22 } from './node22.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const capCli = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function run(cmd, args, { cwd = root, env = process.env, quiet = false } = {}) {
  const r = spawnSync(cmd, args, {
    cwd,
    env,
    encoding: 'utf8',
    stdio: quiet ? 'pipe' : 'inherit',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.error) throw r.error;
  if (r.status !== 0) {
    if (quiet) process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}`);
    throw new Error(`${path.basename(cmd)} ${args.join(' ')} failed (exit ${r.status})`);
  }
  return r.stdout ?? '';
}

/** Runs the Capacitor command line under a Node it accepts. */
function cap(args, options = {}) {
  const { node, env } = node22();
  return run(node, [capCli, ...args], { ...options, env: { ...env, CI: '1' } });
}

function git(args, cwd) {
  return run('git', ['-c', 'core.autocrlf=false', ...args], { cwd, quiet: true });
}

export function syncAndroid() {
  ensureDeps();
  run(path.join(root, 'node_modules', '.bin', 'vite'), ['build']);
  cap(['sync', 'android']);
}

/** The web build of a store release: it stops, naming each demo value, before anything is synced. */
export function releaseAndroid() {
  ensureDeps();
  run(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--mode', 'production'], {
    env: { ...process.env, ANDROID_RELEASE_BUILD: '1' },
  });
  cap(['sync', 'android']);
}

export function openAndroid() {
  cap(['open', 'android']);
}

/** Faults of the values that only `cap add` writes and a later sync never updates. */
function configurationFaults(dir) {
  const { app } = JSON.parse(cap(['config', '--json'], { cwd: dir, quiet: true }));
  const { appId, appName } = app;
  const read = (p) => readFileSync(path.join(dir, 'android', p), 'utf8');
  const faults = [];
  const gradle = read('app/build.gradle');
  for (const [what, re] of [
    ['namespace', /namespace\s*=?\s*"([^"]+)"/],
    ['applicationId', /applicationId\s+"([^"]+)"/],
  ]) {
    const found = re.exec(gradle)?.[1];
    if (found !== appId)
      faults.push(`app/build.gradle ${what} is ${found}, the app id is ${appId}`);
  }
  const strings = read('app/src/main/res/values/strings.xml');
  for (const [name, want] of [
    ['app_name', appName],
    ['title_activity_main', appName],
    ['package_name', appId],
    ['custom_url_scheme', appId],
  ]) {
    const found = new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
    if (found !== want) faults.push(`strings.xml ${name} is ${found}, should be ${want}`);
  }
  const activity = path.join('app/src/main/java', ...appId.split('.'), 'MainActivity.java');
  if (!existsSync(path.join(dir, 'android', activity))) faults.push(`${activity} is missing`);
  return faults;
}

/**
 * Syncs a copy of the project (its android/ as it stands in the work tree) and lists what the
 * sync would change. The copied web assets are ignored by git, so a stand-in page serves as the
 * web build: the comparison covers the plugin list and the configuration, which do not depend
 * on the bundle. `change(dir)` may alter the copy first, as a stale commit would.
 */
export function checkAndroid({ change } = {}) {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'android-sync-'));
  try {
    const files = git(['ls-files', '-z', '-co', '--exclude-standard', 'android'], root)
      .split('\0')
      .filter(Boolean);
    for (const f of [...files, '.gitignore', 'package.json', 'capacitor.config.ts']) {
      const from = path.join(root, f);
      if (!existsSync(from)) continue; // deleted in the work tree, still listed by git
      mkdirSync(path.dirname(path.join(tmp, f)), { recursive: true });
      cpSync(from, path.join(tmp, f));
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(tmp, 'node_modules'), 'junction');
    mkdirSync(path.join(tmp, 'dist'));
    writeFileSync(path.join(tmp, 'dist', 'index.html'), '<!doctype html><title>stand-in</title>');

    change?.(tmp);
    git(['init', '-q'], tmp);
    git(['add', 'android'], tmp);
    git(
      ['-c', 'user.name=check', '-c', 'user.email=check@localhost', 'commit', '-qm', 'base'],
      tmp,
    );
    cap(['sync', 'android'], { cwd: tmp, quiet: true });
    // The CLI writes plugin paths from the real place of node_modules; in the project that is
    // beside android/.
    const status = () => git(['status', '--porcelain', '--untracked-files=all', 'android'], tmp);
    const fromCopy = path.relative(path.join(tmp, 'android'), path.join(root, 'node_modules'));
    for (const line of status().split('\n').filter(Boolean)) {
      const file = path.join(tmp, line.slice(3));
      if (!existsSync(file)) continue;
      const text = readFileSync(file, 'utf8');
      const mended = text.replaceAll(`${fromCopy.split(path.sep).join('/')}/`, '../node_modules/');
      if (mended !== text) writeFileSync(file, mended);
    }
    const changed = status().trim();
    const faults = configurationFaults(tmp);
    if (changed) {
      faults.unshift(
        `the sync changes these files:\n${changed}\n${git(['diff', '--stat'], tmp).trim()}`,
      );
    }
    return faults;
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const command = process.argv[2];
  try {
    if (command === 'sync') syncAndroid();
    else if (command === 'release') releaseAndroid();
    else if (command === 'open') openAndroid();
    else if (command === 'check') {
      ensureDeps();
      const faults = checkAndroid();
      if (faults.length > 0) {
        console.error(`The Android project is out of date:\n- ${faults.join('\n- ')}`);
        console.error('Run `npm run android:sync` and commit the changes under android/.');
        process.exit(1);
      }
      console.log('The Android project is in sync with the plugins and the configuration.');
    } else {
      console.error('usage: node scripts/android.mjs sync|release|open|check');
      process.exit(2);
    }
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
