/*
 * Checks how device and notification records are read from backend JSON and written back, along
 * with the failure texts. The expected date texts are local times, so the hooks fix the time zone
 * before the first case and restore the environment after the last.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readDevice, writeDevice } from './device';
import { readMyNotification, writeMyNotification } from './my_notification';
import { ReadError } from './read_error';

// A zone without daylight saving keeps the expected local texts fixed on any machine.
beforeAll(() => {
  vi.stubEnv('TZ', 'Asia/Kolkata');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('Device', () => {
  // India is at UTC+05:30, so 08:37Z becomes 14:07 local time, shown as 02:07 PM.
  it('shows the last use in local time, or the empty text', () => {
    expect(
      readDevice({ id: 1, name: 'Pixel', last_used_at: '2024-03-05T08:37:00.000000Z' }),
    ).toEqual({ id: 1, name: 'Pixel', last_used_at: '2024-03-05 02:07 PM' });
    const device = readDevice({ id: 2, name: 'X11' });
    expect(device.last_used_at).toBe('');
    // `toEqual` ignores key order in objects; comparing the key list makes the written order
    // count.
    expect(Object.keys(writeDevice(device))).toEqual(['id', 'name', 'last_used_at']);
  });

  it.each([
    [{ name: 'Pixel' }, 'Device.id: expected an integer, got null'],
    [{ id: 1 }, 'Device.name: expected a text, got null'],
    [{ id: 1, name: 'Pixel', last_used_at: 'yesterday' }, 'not an ISO 8601 date-time'],
  ])('refuses %j', (json, message) => {
    expect(() => readDevice(json)).toThrow(message);
  });
});

describe('MyNotification', () => {
  it('shows the text form of the message, "null" when absent', () => {
    const read = (message: unknown) =>
      readMyNotification({ id: 1, seen: 0, message, created_at: '2024-03-05T08:37:00Z' });
    // An absent message does not fail the read: `textForm` turns undefined into the text "null".
    expect(read(undefined).message).toBe('null');
    expect(read(42).message).toBe('42');
    const n = read('Trip moved');
    expect(n).toEqual({ id: 1, seen: 0, message: 'Trip moved', created_at: '2024-03-05 02:07 PM' });
    expect(Object.keys(writeMyNotification(n))).toEqual(['id', 'seen', 'message', 'created_at']);
  });

  it('fails without created_at', () => {
    // Given an error object, `toThrow` compares the whole message; a string would match any part
    // of it.
    expect(() => readMyNotification({ id: 1, message: 'x' })).toThrow(
      new ReadError('MyNotification.created_at: required, got null'),
    );
  });
});
