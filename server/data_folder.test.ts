/*
 * Runs the backend as a separate process on temporary data folders, to check what survives a stop,
 * a kill and a restart, and how a start fails on a held folder, a used port or a damaged file. The
 * helpers start a server, sign in over HTTP and read the notifications with the token they got. A
 * restart test stops one server before it starts the next on the same folder, since two cannot
 * share it. The last test opens a database directly, with no server. Folders and running servers
 * are gathered in two lists that are emptied after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db/schema';
import { MIGRATIONS } from './db/migrations';
import { DEMO_PASSWORD } from './seed/accounts';
import { isRunning, spawnServer, type ServerProcess } from './spawn_server';
import { present } from './routes/test_server';
import { Db, firstColumn } from './db/sqlite';

const folders: string[] = [];
const running: ServerProcess[] = [];
afterEach(async () => {
  // splice(0) hands over the entries and empties the list, so the next test starts with none.
  // Servers a test has already stopped are still listed, so stop must bear a second call. The wait
  // ends before the folders are removed, as a live process would still be using its files.
  await Promise.all(running.splice(0).map((s) => s.stop('SIGKILL')));
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function dataFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'bus-data-'));
  folders.push(folder);
  return folder;
}

/**
 * Throws with the process's output when the server exits early, so a failed start shows its cause.
 * Tests that expect a failed start call spawnServer directly instead.
 */
async function start(dataDir: string, args: string[] = [], env: Record<string, string> = {}) {
  const s = await spawnServer({ dataDir, args, env });
  if (!isRunning(s)) throw new Error(`The server did not start:\n${s.output}`);
  running.push(s);
  return s;
}

/**
 * Signs in in two steps: the password buys an ID token from the identity service, and the backend
 * trades that for its own access token, which is returned.
 */
async function signIn(origin: string, email = 'driver@demo.test'): Promise<string> {
  const idToken = (await (
    await fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: DEMO_PASSWORD }),
    })
  ).json()) as { idToken: string };
  const answer = (await (
    await fetch(`${origin}/api/auth/loginViaToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: idToken.idToken, device_name: 'Pixel 7', fcm_token: null }),
    })
  ).json()) as { token: string };
  return answer.token;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Null means the request was refused, for example because the token is unknown; 0 means the token
 * works and everything is seen. The restart tests depend on that difference.
 */
async function unseenCount(origin: string, token: string): Promise<number | null> {
  const r = await fetch(`${origin}/api/notifications/list-all`, { headers: bearer(token) });
  if (r.status !== 200) return null;
  const { notifications } = (await r.json()) as { notifications: { seen: number }[] };
  return notifications.filter((n) => !n.seen).length;
}

describe('the data folder', () => {
  it('keeps acknowledged writes across a crash with --keep-data, and reseeds without it', async () => {
    const dataDir = dataFolder();
    const first = await start(dataDir, ['--keep-data']);
    const token = await signIn(first.origin);
    expect(await unseenCount(first.origin, token)).toBeGreaterThan(0);
    const seen = await fetch(`${first.origin}/api/notifications/mark-all-as-seen`, {
      method: 'POST',
      headers: bearer(token),
    });
    expect(seen.status).toBe(200);
    // SIGKILL leaves the process no chance to flush or close anything, so the write answered with
    // 200 above must already be in the files.
    await first.stop('SIGKILL');

    // The environment variable is used here instead of the flag, so both ways of keeping data are
    // covered.
    const kept = await start(dataDir, [], { KEEP_DATA: '1' });
    expect(kept.output()).toContain('data kept across restarts');
    // Zero, not null, shows that the old token survived as well as the seen marks.
    expect(await unseenCount(kept.origin, token)).toBe(0);
    await kept.stop();

    const fresh = await start(dataDir);
    expect(fresh.output()).toContain('fresh seed dated today');
    // The reseed dropped the old token, so the request is refused.
    expect(await unseenCount(fresh.origin, token)).toBeNull();
  });

  it('keeps reset links, pending one-time codes and picture addresses good across a restart with --keep-data', async () => {
    const dataDir = dataFolder();
    const first = await start(dataDir, ['--keep-data']);
    expect(first.output()).toContain('there was no data to keep');
    expect(first.output()).not.toContain('every start reseeds');
    await fetch(`${first.origin}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ requestType: 'PASSWORD_RESET', email: 'driver@demo.test' }),
    });
    const { oobCodes } = (await (
      await fetch(`${first.origin}/emulator/v1/projects/demo-bus-driver/oobCodes`)
    ).json()) as { oobCodes: { oobCode: string }[] };
    // This account's token stays pending until its one-time code is verified, which happens only
    // after the restart.
    const pending = await signIn(first.origin, 'otp@demo.test');
    const { messages } = (await (
      await fetch(`${first.origin}/dev/mailbox?to=otp@demo.test`)
    ).json()) as { messages: { body: string }[] };
    // Takes the first run of exactly six digits in the first message. With no match the code is
    // undefined, JSON leaves it out, and the check of verify-otp fails.
    const code = /\b(\d{6})\b/.exec(messages[0]?.body ?? '')?.[1];
    const token = await signIn(first.origin);
    const info = (await (
      await fetch(`${first.origin}/api/drivers/get-driver-info`, { headers: bearer(token) })
    ).json()) as { user_data: { avatar: string } };
    await first.stop();

    const kept = await start(dataDir, ['--keep-data']);
    const link = await fetch(
      `${kept.origin}/emulator/action?mode=resetPassword&oobCode=${oobCodes[0]?.oobCode}`,
    );
    expect(link.status).toBe(200);
    const otp = await fetch(`${kept.origin}/api/auth/verify-otp`, {
      method: 'POST',
      headers: { ...bearer(pending), 'content-type': 'application/json' },
      body: JSON.stringify({ otp: code }),
    });
    expect(otp.status).toBe(200);
    expect((await fetch(kept.origin + info.user_data.avatar)).status).toBe(200);
    await kept.stop();

    // Without --keep-data everything starts afresh.
    const fresh = await start(dataDir);
    expect((await fetch(fresh.origin + info.user_data.avatar)).status).not.toBe(200);
  });

  it('refuses a second server on the same folder, in one line', async () => {
    const dataDir = dataFolder();
    const first = await start(dataDir);
    // Uses the same folder while the first server still holds it.
    const second = await spawnServer({ dataDir });
    expect(isRunning(second)).toBe(false);
    const { code, output } = second as { code: number; output: string };
    expect(code).toBe(1);
    // Comparing the whole output, not a part of it, also proves that no stack trace is printed.
    expect(output.trim()).toBe(
      `Another demo backend is running on the data folder ${dataDir}: stop it first, or give this one another DATA_DIR.`,
    );
    // The first one still answers with its data untouched.
    expect(await unseenCount(first.origin, await signIn(first.origin))).toBeGreaterThan(0);
  });

  it('refuses a port in use, in one line that names it and PORT', async () => {
    // Port 0 lets the system pick a free port, which this listener then occupies.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    try {
      const s = await spawnServer({ dataDir: dataFolder(), env: { PORT: String(port) } });
      expect(isRunning(s)).toBe(false);
      const { code, output } = s as { code: number; output: string };
      expect(code).toBe(1);
      expect(output.trim().split('\n')).toEqual([
        `Port ${port} on 127.0.0.1 is already in use (another demo backend?): stop what runs there, or set PORT to another port.`,
      ]);
    } finally {
      taken.close();
    }
  });

  // Runs with and without --keep-data, because even a start that would reseed must report the
  // damaged file and not replace it.
  it.each([{ args: ['--keep-data'] }, { args: [] }])(
    'names a damaged database file and the way out (args $args)',
    async ({ args }) => {
      const dataDir = dataFolder();
      const file = path.join(dataDir, 'demo.sqlite');
      // 24 characters times 400 make 9600 bytes, longer than SQLite's 100-byte header, so the file
      // is judged by its content and not taken for an empty database.
      writeFileSync(file, 'this is not a database, '.repeat(400));
      const s = await spawnServer({ dataDir, args });
      expect(isRunning(s)).toBe(false);
      const { code, output } = s as { code: number; output: string };
      expect(code).toBe(1);
      expect(output.trim().split('\n')).toEqual([
        `The database file ${file} is damaged or is not a SQLite database: move it away (with its -wal and -shm files) and start again for a fresh seed.`,
      ]);
    },
  );
});

describe('schema steps', () => {
  it('brings a database made before the numbered steps up to date and keeps its rows', () => {
    const file = path.join(dataFolder(), 'old.sqlite');
    const old = new Db(file);
    // Only the step itself runs, without migrate, so user_version stays 0 as in a database made
    // before steps were numbered. Opening it runs step 1 again, which its IF NOT EXISTS clauses
    // make harmless.
    present(MIGRATIONS[0], 'the first schema step')(old);
    old.prepare(`INSERT INTO app_content (key, value) VALUES ('terms', 'kept')`).run();
    old.close();

    const db = openDatabase(file);
    expect(db.pragma('user_version')).toBe(MIGRATIONS.length);
    expect(firstColumn(db.prepare('SELECT value FROM app_content').get())).toBe('kept');
    expect(db.pragma('journal_mode')).toBe('wal');
    // 1 is SQLite's NORMAL level.
    expect(db.pragma('synchronous')).toBe(1);
    db.close();
  });
});
