/*
 * Checks which stream address, if any, the browser's push opens, using a stubbed EventSource so
 * that no connection is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webPush } from './web';

/** The browser's EventSource, recording the addresses the page opens. */
const opened: string[] = [];
class RecordingEventSource {
  constructor(readonly url: string) {
    opened.push(url);
  }
  /**
   * Subscribing calls this and unsubscribing calls close, so both have to exist even though they
   * do nothing.
   */
  addEventListener() {}
  close() {}
}

describe('the web push channel', () => {
  beforeEach(() => vi.stubGlobal('EventSource', RecordingEventSource));
  afterEach(() => {
    vi.unstubAllGlobals();
    // The list is shared by all tests here, so it is emptied in place.
    opened.length = 0;
  });

  it.each([
    { backend: 'http://127.0.0.1:8787', stream: 'http://127.0.0.1:8787/dev/push/stream?token=' },
    { backend: 'http://[::1]:8790/base/', stream: 'http://[::1]:8790/base/dev/push/stream?token=' },
  ])("listens on the demo backend's dev channel at $backend", async ({ backend, stream }) => {
    const push = webPush(backend, true);
    const token = await push.getToken();
    // Sixteen random bytes, each written as two hex digits, give 32 characters.
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    // The address is recorded on subscribing, so the listener can be stopped at once.
    push.onForeground(() => undefined)();
    expect(opened).toEqual([`${stream}${token}`]);
  });

  it('has no push on a real backend, and never calls its dev controls', async () => {
    const push = webPush('https://api.school.example/backend', false);
    expect(await push.getToken()).toBeNull();
    expect(await push.requestPermission()).toBe(false);
    push.onForeground(() => undefined)();
    expect(opened).toEqual([]);
  });
});
