// The link between the app and this worker's backend, as the tests bend it (see fault_proxy.ts):
//   useLink();                                    // pass-through again after each test
//   await setLatency(800);                        // each way, from now on
//   await holdAnswers('/pick-up$', 16000);        // the backend acts, the answer comes late
//   await resetAfterForward('/dismiss-stop$');    // the backend acts, the connection goes
//   await blackout(true);                         // every connection refused until blackout(false)
// Paths are regular expressions matched against the request's path without its query.
import { afterEach, beforeEach } from 'vitest';
import type { LinkRecord, LinkState } from './fault_proxy';
import { PROXY_URL } from './harness';

async function control<T = LinkState>(method: string, route: string, body?: unknown): Promise<T> {
  const r = await fetch(`${PROXY_URL}${route}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`link ${method} ${route}: ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

const source = (path: string | RegExp) => (typeof path === 'string' ? path : path.source);

export const setLatency = (ms: number) => control('POST', '/latency', { ms });

/** `drop` lets connections hang silently instead of refusing them, as a dead zone does. */
export const blackout = (on: boolean, mode: 'refuse' | 'drop' = 'refuse') =>
  control('POST', '/blackout', { on, mode });

/** Holds the answers of matching requests `ms` longer; `times` limits it to the next few. */
export const holdAnswers = (path: string | RegExp, ms: number, times?: number) =>
  control('POST', '/hold', { path: source(path), ms, times });

/** Resets the connection of matching requests once the backend has answered them. */
export const resetAfterForward = (path: string | RegExp, times?: number) =>
  control('POST', '/reset', { path: source(path), times });

export const clear = () => control('DELETE', '/faults');

/** What went through the link since `since` (ms since the epoch). */
export async function linkRecords(since = 0): Promise<LinkRecord[]> {
  return (await control<{ records: LinkRecord[] }>('GET', `/records?since=${since}`)).records;
}

/** A clean link before and after each test of the file. */
export function useLink(): void {
  beforeEach(clear);
  afterEach(clear);
}
