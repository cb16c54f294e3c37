// The demo backend as its own process, for tests and benchmarks that need
// restarts, crashes or a core of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  /** The server's address, e.g. http://127.0.0.1:41234. */
  origin: string;
  child: ChildProcess;
  output(): string;
  /** Ends the process with the signal and waits for it to be gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export interface Exited {
  code: number | null;
  output: string;
}

/**
 * Starts the server on a free port; resolves once it listens, or with its exit when it refuses to
 * start.
 */
export function spawnServer(
  options: { dataDir: string; args?: string[]; env?: Record<string, string> },
  timeoutMs = 30_000,
): Promise<ServerProcess | Exited> {
  // Node itself with tsx's loader, not the tsx wrapper, so that a signal reaches the server.
  const main = path.join(root, 'server', 'main.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', main, ...(options.args ?? [])], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: options.dataDir, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await gone;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop('SIGKILL');
      reject(new Error(`The server did not start in ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const origin = /Listening on (http:\/\/[^\s/]+)/.exec(output)?.[1];
      if (origin !== undefined) {
        clearTimeout(timer);
        resolve({ origin, child, output: () => output, stop });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

export const isRunning = (s: ServerProcess | Exited): s is ServerProcess => 'origin' in s;
