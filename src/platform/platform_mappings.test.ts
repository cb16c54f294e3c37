/*
 * Table-driven checks of the pure functions that turn what plugins, browsers and pushes report
 * into the app's own values. Each one takes plain input and returns a plain result, so no device,
 * permission prompt or network is involved and the cases can run in any order. Phone and browser
 * variants of a mapping are tested side by side because they have to answer in the same
 * vocabulary. The last group covers file paths and links that come from outside the app.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import type { PermissionStatus } from '@capacitor/geolocation';
import type { DeviceInfo } from '@capacitor/device';
import { connectionKinds } from './connectivity/capacitor';
import { browserConnectionKinds } from './connectivity/web';
import { BUILD_DATA_KEYS, buildDataFrom } from './device/capacitor';
import { locationPermissionFrom } from './geolocation/capacitor';
import { locationPermissionFromState } from './geolocation/web';
import { pushDataOf } from './push/types';
import { documentFileName } from './files/types';
import { isOpenableLink } from './share_links/types';

describe('connection kinds', () => {
  it.each<{ name: string; status: ConnectionStatus; kinds: string[] }>([
    { name: 'Wi-Fi', status: { connected: true, connectionType: 'wifi' }, kinds: ['wifi'] },
    {
      name: 'cellular',
      status: { connected: true, connectionType: 'cellular' },
      kinds: ['mobile'],
    },
    { name: 'unknown', status: { connected: true, connectionType: 'unknown' }, kinds: ['other'] },
    { name: 'none', status: { connected: false, connectionType: 'none' }, kinds: ['none'] },
    // Offline wins over a stale type.
    { name: 'stale type', status: { connected: false, connectionType: 'wifi' }, kinds: ['none'] },
  ])('phone: $name', ({ status, kinds }) => {
    // The connected flag is decisive: a status of not connected with type wifi still gives none.
    expect(connectionKinds(status)).toEqual(kinds);
  });

  it.each<{ name: string; online: boolean; type?: string; kinds: string[] }>([
    // Most browsers name no connection type.
    { name: 'online, no type', online: true, kinds: ['wifi'] },
    { name: 'online over cellular', online: true, type: 'cellular', kinds: ['mobile'] },
    { name: 'online over ethernet', online: true, type: 'ethernet', kinds: ['ethernet'] },
    { name: 'offline', online: false, kinds: ['none'] },
    { name: 'offline with a stale type', online: false, type: 'wifi', kinds: ['none'] },
    { name: 'type none', online: true, type: 'none', kinds: ['none'] },
  ])('browser: $name', ({ online, type, kinds }) => {
    // A missing type reaches the function as undefined. Online without a type counts as wifi, not
    // as other, while a type of none gives none even though the browser says it is online.
    expect(browserConnectionKinds(online, type)).toEqual(kinds);
  });
});

describe('device build data', () => {
  const info: DeviceInfo = {
    model: 'Pixel 7',
    platform: 'android',
    operatingSystem: 'android',
    osVersion: '14',
    androidSDKVersion: 34,
    manufacturer: 'Google',
    isVirtual: false,
    webViewVersion: '120',
  };

  it('has every build key in order, with model, release and the id twice', () => {
    const data = buildDataFrom(info, { identifier: 'a1b2c3' });
    // Comparing the key lists as arrays also checks their order, so a key added, dropped or moved
    // on one side only fails here.
    expect(Object.keys(data)).toEqual([...BUILD_DATA_KEYS]);
    expect(Object.keys(data)[0]).toBe('version.securityPatch');
    expect(Object.keys(data).at(-1)).toBe('systemFeatures');
    // Only the fields listed here are compared. The single identifier fills both id and androidId,
    // and values absent from the device info are still present, as null or an empty list.
    expect(data).toMatchObject({
      model: 'Pixel 7',
      'version.release': '14',
      'version.sdkInt': 34,
      manufacturer: 'Google',
      id: 'a1b2c3',
      androidId: 'a1b2c3',
      isPhysicalDevice: true,
      board: null,
      supportedAbis: [],
      systemFeatures: [],
    });
  });

  it('marks an emulator as not physical', () => {
    expect(buildDataFrom({ ...info, isVirtual: true }, { identifier: 'x' }).isPhysicalDevice).toBe(
      false,
    );
  });
});

describe('location permission', () => {
  // In these rows deniedForever needs both permissions to be denied. While either can still be
  // prompted for, the answer is plain denied, which leaves room to ask again.
  it.each<[PermissionStatus, string]>([
    [{ location: 'granted', coarseLocation: 'granted' }, 'whileInUse'],
    // Approximate location only still gives positions.
    [{ location: 'denied', coarseLocation: 'granted' }, 'whileInUse'],
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'denied'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'denied'],
    [{ location: 'denied', coarseLocation: 'prompt-with-rationale' }, 'denied'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
  ])('%o is %s', (status, permission) => {
    expect(locationPermissionFrom(status)).toBe(permission);
  });

  // A browser has one permission state with no separate approximate one, so each state maps
  // directly to one answer.
  it.each<[PermissionState, string]>([
    ['granted', 'whileInUse'],
    // The site may still ask.
    ['prompt', 'denied'],
    // Blocked for the site.
    ['denied', 'deniedForever'],
  ])('a browser permission %s is %s', (state, permission) => {
    expect(locationPermissionFromState(state)).toBe(permission);
  });
});

describe('push data', () => {
  // The nested extra object is neither text nor a finite number, so its key is left out entirely.
  it('keeps the text values of the data part', () => {
    expect(
      pushDataOf({ id: '12', title: 'Bus late', body: 'Ten minutes', extra: { x: 1 } }),
    ).toEqual({
      id: '12',
      title: 'Bus late',
      body: 'Ten minutes',
    });
    // Finite numbers are kept as text: an id of 12 becomes '12'.
    expect(pushDataOf({ id: 12, title: 'T' })).toEqual({ id: '12', title: 'T' });
    // Input that is not an object gives an empty record instead of throwing, so a push without
    // data still reaches its listener.
    expect(pushDataOf(undefined)).toEqual({});
    expect(pushDataOf('not an object')).toEqual({});
  });
});

describe('outside input kept in bounds', () => {
  it.each([
    ['file:///cache/IMG_1.jpg', 'IMG_1.jpg'],
    ['blob:http://127.0.0.1:5173/5d1c-44aa', '5d1c-44aa'],
    ['content://media/external/images/42?x=1', '42'],
    ['../../etc/passwd', 'passwd'],
    ['pictures/..', 'picture'],
    ['pic ture#1.png', 'pic_ture'],
  ])('the documents file name of %s is %s', (path, name) => {
    // Only the last path segment counts, without its query. A segment of two dots falls back to
    // the name picture, and in the last case the space becomes an underscore and everything from
    // the # on is dropped.
    expect(documentFileName(path)).toBe(name);
  });

  it.each([
    ['tel:+4930123456', true],
    ['mailto:office@school.example?subject=Contact%20Us&body=Hello%2C', true],
    ['https://example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a link', false],
  ])('%s can be opened: %s', (url, ok) => {
    // The scheme decides: javascript: and file: parse as URLs but are not in the allowed set,
    // while 'not a link' makes the URL constructor throw, which counts as false.
    expect(isOpenableLink(url)).toBe(ok);
  });
});
