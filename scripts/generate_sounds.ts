// Speaks the alert banners' texts in English and encodes them as the MP3 files the banners play,
// in src/assets/audios. Run: npm run sounds   (installs Debian's espeak-ng and lame when missing)
// The MP3 files are committed; run this again only when a text or the voice changes.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { aptInstall } from './apt_install.mjs';
import {
  ARRIVED_DROP_OFF,
  ARRIVED_PICK_UP,
  MISSED_DROP_OFF,
  MISSED_PICK_UP,
  NEAR_DROP_OFF,
  NEAR_PICK_UP,
} from '../src/core/trips/banner_data';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BANNERS = [
  NEAR_PICK_UP,
  ARRIVED_PICK_UP,
  MISSED_PICK_UP,
  NEAR_DROP_OFF,
  ARRIVED_DROP_OFF,
  MISSED_DROP_OFF,
];

/** A clear, unhurried voice: a driver hears it over the engine. */
const VOICE = ['-v', 'en-us', '-s', '145', '-p', '45', '-a', '180'];
/** Mono speech at 64 kbit/s is small and plain on a phone speaker. */
const ENCODING = ['--quiet', '-m', 'm', '-b', '64', '--noreplaygain'];

const TOOLS = [
  { command: 'espeak-ng', pkg: 'espeak-ng' },
  { command: 'lame', pkg: 'lame' },
];

const onPath = (command: string) =>
  spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;

function ensureTools(): void {
  const missing = TOOLS.filter((t) => !onPath(t.command)).map((t) => t.pkg);
  if (missing.length === 0) return;
  console.log(`Installing ${missing.join(', ')} with apt-get…`);
  const installed = aptInstall(missing, { recommends: false });
  if (!installed || TOOLS.some((t) => !onPath(t.command))) {
    console.error(`Could not install ${missing.join(', ')}; install them and run this again.`);
    process.exit(1);
  }
}

function must(command: string, args: string[]): void {
  const r = spawnSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
  if (r.status !== 0) {
    console.error(`${command} failed (${r.status ?? r.signal})`);
    process.exit(1);
  }
}

ensureTools();
const work = mkdtempSync(path.join(tmpdir(), 'alert-sounds-'));
try {
  for (const banner of BANNERS) {
    const target = path.join(root, 'src', banner.audioFile);
    mkdirSync(path.dirname(target), { recursive: true });
    const wav = path.join(work, `${path.basename(target, '.mp3')}.wav`);
    // The text travels as one argument, never through a shell.
    must('espeak-ng', [...VOICE, '-w', wav, banner.bannerText]);
    must('lame', [...ENCODING, wav, target]);
    console.log(`${path.relative(root, target)}: "${banner.bannerText}"`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
