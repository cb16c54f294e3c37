/*
 * Checks the answer readers on plain in-memory values, without a server. Good input shows the
 * conversions and defaults; bad input pins the error texts, including the path to the faulty
 * value.
 */
import { describe, expect, it } from 'vitest';
import { readAuthResponse } from './auth_response';
import { readDevicesResponse } from './devices_response';
import { readNotificationsResponse } from './notifications_response';
import { readSettingsResponse } from './settings_response';
import { readUsersResponse } from './users_response';

describe('readAuthResponse', () => {
  it('reads every member of a sign-in answer', () => {
    const answer = readAuthResponse({
      token: '1|abc',
      user_data: { id: 7, role_id: 3, rate: '4.5' },
      user_notifications: [{ id: 1, message: 'Hi', created_at: '2024-03-05T08:37:00Z' }],
      settings: { simple_mode: 1, otp_required: 0 },
      driver_data: { first_name: 'Sam', documents: [] },
    });
    expect(answer.token).toBe('1|abc');
    // The rate arrives as the text '4.5' and must come out as a number.
    expect(answer.userData?.rate).toBe(4.5);
    expect(answer.userNotifications?.[0]?.message).toBe('Hi');
    // The flag is sent as 1 and read as a boolean.
    expect(answer.settings?.simple_mode).toBe(true);
    expect(answer.driverData?.documents).toEqual([]);
  });

  it('leaves absent members as none and names a bad nested field', () => {
    expect(readAuthResponse({})).toEqual({
      userData: null,
      token: null,
      userNotifications: null,
      settings: null,
      driverData: null,
    });
    // Unlike `rate`, an integer given as text is refused, and the error names both the outer and
    // the inner field.
    expect(() => readAuthResponse({ user_data: { role_id: '3' } })).toThrow(
      'AuthResponse.user_data: DbUser.role_id: expected an integer, got "3"',
    );
    // The index in the path tells which list item failed.
    expect(() => readAuthResponse({ user_notifications: [{ id: 1 }] })).toThrow(
      'AuthResponse.user_notifications[0]: MyNotification.created_at: required',
    );
  });
});

describe('list and settings answers', () => {
  it('read their items in order', () => {
    // Descending ids show that the reader does not sort.
    expect(readUsersResponse([{ id: 2 }, { id: 1 }]).items.map((u) => u.id)).toEqual([2, 1]);
    // An absent `last_used_at` becomes an empty text, not null.
    expect(readDevicesResponse([{ id: 3, name: 'Pixel' }]).items[0]?.last_used_at).toBe('');
    expect(readNotificationsResponse([]).items).toEqual([]);
    expect(readSettingsResponse({ hide_schools: 1 }).item.hide_schools).toBe(true);
  });

  it.each([
    {
      name: 'users',
      read: () => readUsersResponse({ id: 1 }),
      message: 'UsersResponse: expected an array',
    },
    {
      name: 'devices',
      read: () => readDevicesResponse(null),
      message: 'DevicesResponse.devices: expected an array',
    },
    {
      name: 'notifications',
      read: () => readNotificationsResponse({}),
      message: 'NotificationsResponse.notifications: expected an array',
    },
    {
      name: 'settings',
      // `toThrow` with a string looks for a part of the message, so this text may stop early.
      read: () => readSettingsResponse(null),
      message: 'SettingsResponse.settings: Setting: expected',
    },
  ])('refuse a missing or wrong $name value', ({ read, message }) => {
    // `read` is passed uncalled, so that `expect` can catch what it throws.
    expect(read).toThrow(message);
  });
});
