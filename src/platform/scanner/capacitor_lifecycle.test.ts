/*
 * Checks that closing the phone scanner during its start leaves the camera off and the page's
 * class removed, and that a second scanner waits for the first. A fake plugin counts listeners and
 * tracks the camera. The test picks one step to hold, waits until the scanner reaches it, calls
 * stop and then releases the step. A held step takes effect only on release, so its late answer
 * can switch something on after the stop was asked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CapacitorCameraScanner, SCANNER_ACTIVE_CLASS, type ScannerPlugin } from './capacitor';

type Step = 'checkPermissions' | 'addListener' | 'startScan' | 'stopScan';

/**
 * ML Kit's plugin as the phone runs it: each call answers when the test lets it, and the
 * phone's camera and listeners are what the calls have left switched on.
 */
function phonePlugin() {
  // Held steps by name; calling an entry applies the step's effect and then resolves its promise.
  const held = new Map<Step, () => void>();
  const waiting = new Map<Step, () => void>();
  const phone = { cameraOn: false, listeners: 0, calls: [] as string[] };
  // Records the call and wakes a test waiting for it before answering. Without hold the effect
  // happens at once; with it, the effect waits until release.
  const step = <T>(name: Step, answer: () => T, hold: boolean): Promise<T> => {
    phone.calls.push(name);
    waiting.get(name)?.();
    if (!hold) return Promise.resolve(answer());
    return new Promise<T>((resolve) => held.set(name, () => resolve(answer())));
  };
  // Read at the moment of each plugin call, so a test may set it after the plugin is built.
  let holdAt: Step | null = null;
  const plugin = {
    checkPermissions: () =>
      step('checkPermissions', () => ({ camera: 'granted' }), holdAt === 'checkPermissions'),
    requestPermissions: () => Promise.resolve({ camera: 'granted' }),
    addListener: () =>
      step(
        'addListener',
        () => {
          phone.listeners++;
          return {
            remove: () => {
              phone.listeners--;
              return Promise.resolve();
            },
          };
        },
        holdAt === 'addListener',
      ),
    startScan: () => step('startScan', () => void (phone.cameraOn = true), holdAt === 'startScan'),
    stopScan: () => step('stopScan', () => void (phone.cameraOn = false), false),
  } as unknown as ScannerPlugin;
  return {
    phone,
    scanner: () => new CapacitorCameraScanner(() => Promise.resolve(plugin)),
    holdAt: (s: Step | null) => (holdAt = s),
    // Resolves at once when the step was already called; otherwise the next call of that step
    // resolves it.
    reached: (s: Step) =>
      phone.calls.includes(s) ? Promise.resolve() : new Promise<void>((r) => waiting.set(s, r)),
    release: (s: Step) => held.get(s)?.(),
  };
}

const classes = new Set<string>();
beforeEach(() => {
  classes.clear();
  // The scanner's start and stop touch only the body's class list, so this much of a document is
  // enough.
  Object.assign(globalThis, {
    document: {
      body: {
        classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) },
      },
    },
  });
});
afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

const options = () => ({
  host: {} as HTMLElement,
  scanWindow: { left: 0, top: 0, width: 200, height: 200 },
  onDetect: () => undefined,
});

describe('the phone scanner closed while its camera starts', () => {
  it.each([
    { name: 'while the camera permission is read', at: 'checkPermissions' as const },
    { name: 'while the code listener is being added', at: 'addListener' as const },
    { name: 'while the camera is starting', at: 'startScan' as const },
  ])('leaves no camera, listener or see-through page $name', async ({ at }) => {
    const p = phonePlugin();
    p.holdAt(at);
    const scanner = p.scanner();
    const started = scanner.start(options()).catch(() => undefined);
    await p.reached(at);
    // Not awaited yet: with startScan held, stop itself waits for the start, and awaiting it
    // before the release would hang.
    const stopped = scanner.stop();
    // With startScan held, the release turns cameraOn true, and only then does stop send stopScan,
    // which turns it false again.
    p.release(at);
    await Promise.all([started, stopped]);
    expect(p.phone).toMatchObject({ cameraOn: false, listeners: 0 });
    expect(classes.has(SCANNER_ACTIVE_CLASS)).toBe(false);
  });

  it('starts the next screen’s camera only once the previous one is released', async () => {
    const p = phonePlugin();
    const first = p.scanner();
    await first.start(options());
    const stopped = first.stop();
    const second = p.scanner();
    // The first stop is still under way here; the second start waits for it through the promise
    // that the scanners share.
    await second.start(options());
    await stopped;
    // The old screen's stop cannot switch off the new screen's camera.
    expect(p.phone.calls.slice(-4)).toEqual([
      'stopScan',
      'checkPermissions',
      'addListener',
      'startScan',
    ]);
    expect(p.phone).toMatchObject({ cameraOn: true, listeners: 1 });
    expect(classes.has(SCANNER_ACTIVE_CLASS)).toBe(true);
    await second.stop();
    expect(p.phone).toMatchObject({ cameraOn: false, listeners: 0 });
  });
});
