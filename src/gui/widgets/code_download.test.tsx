// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { FakeConnectivity } from '../../platform/connectivity/fake';
import {
  isDownloadFailure,
  RetryingModule,
  useRetryingModule,
  watchConnection,
} from './code_download';

// Real timers return after each test, so a fake clock cannot stall a later test that waits on real
// time.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** An importer that fails as a lost chunk does for its first `failures` calls. */
function flakyImporter(failures: number) {
  // An object, so that the caller reads the live count; a bare number would be copied when
  // returned.
  const calls = { count: 0 };
  const importer = () => {
    calls.count += 1;
    return calls.count <= failures
      ? Promise.reject(
          new TypeError('Failed to fetch dynamically imported module: http://x/assets/a-1.js'),
        )
      : Promise.resolve('the module');
  };
  return { importer, calls };
}

describe('isDownloadFailure', () => {
  // The rows all use the same error class, so the message alone must decide; the last row is an
  // ordinary TypeError that must not count as a lost download.
  it.each([
    {
      name: 'Chromium',
      message: 'Failed to fetch dynamically imported module: http://x/a.js',
      download: true,
    },
    {
      name: 'Firefox',
      message: 'error loading dynamically imported module: http://x/a.js',
      download: true,
    },
    { name: 'Safari', message: 'Importing a module script failed.', download: true },
    { name: 'a style sheet', message: 'Unable to preload CSS for /assets/a.css', download: true },
    { name: 'a fault of the code', message: 'a is not a function', download: false },
  ])('$name', ({ message, download }) => {
    expect(isDownloadFailure(new TypeError(message))).toBe(download);
  });
});

describe('RetryingModule', () => {
  it('shares one download and never keeps a failed one', async () => {
    const { importer, calls } = flakyImporter(1);
    const module = new RetryingModule(importer);
    // Both calls are made before the import settles, so the second joins the first's pending
    // promise. load() turns the rejection into a failed state, so Promise.all still resolves.
    const [a, b] = await Promise.all([module.load(), module.load()]);
    expect(calls.count).toBe(1);
    expect(a).toBe(b);
    expect(a.kind).toBe('failed');

    // The failure cleared the pending promise, so this call runs the importer again, and call 2 is
    // past the single planned failure. The load after it returns the stored state, so the count
    // stays at 2.
    expect((await module.load()).kind).toBe('loaded');
    expect(calls.count).toBe(2);
    expect(module.value).toBe('the module');
    await module.load();
    expect(calls.count).toBe(2);
  });
});

function Shown({ module }: { module: RetryingModule<string> }) {
  const { state } = useRetryingModule(module);
  return <p>{state.kind === 'loaded' ? state.value : state.kind}</p>;
}

describe('useRetryingModule', () => {
  it('tries again after the pause, and at once when the connection returns', async () => {
    // Installed before the render, because the hook sets its back-off timer as soon as the first
    // download has failed.
    vi.useFakeTimers();
    const connectivity = new FakeConnectivity(['none']);
    const unwatch = watchConnection(connectivity);
    const { importer, calls } = flakyImporter(2);
    const module = new RetryingModule(importer);
    render(<Shown module={module} />);
    // Lets the rejected import settle and React apply the new state without moving the clock.
    await act(async () => undefined);
    expect(screen.getByText('failed')).toBeInTheDocument();
    expect(calls.count).toBe(1);

    // One failure gives a wait of 1000 ms: nothing happens at 999, and the second call comes 1 ms
    // later. It fails too, which makes the next wait 2000 ms.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(calls.count).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(calls.count).toBe(2);
    expect(screen.getByText('failed')).toBeInTheDocument();

    // The next pause is longer, but the connection's return does not wait for it; a change to
    // no connection does not count.
    act(() => connectivity.change(['none']));
    expect(calls.count).toBe(2);
    // The clock has not moved since the second failure, so only the connection can have caused
    // this third call, the first one the importer lets succeed.
    await act(async () => connectivity.change(['wifi']));
    expect(calls.count).toBe(3);
    expect(screen.getByText('the module')).toBeInTheDocument();
    unwatch();
  });
});
