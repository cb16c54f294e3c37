/*
 * Runs the location check against a fake geolocation service and looks at two things: the status
 * returned, and how often the user was asked or a position was read. A table covers the permission
 * answers while the service is on; separate tests cover the service being off and a position read
 * that fails.
 */
import { describe, expect, it } from 'vitest';
import { FakeGeolocation } from '../../platform/geolocation/fake';
import type { LocationPermission } from '../../platform/geolocation/types';
import { checkLocationService, LocationServicesStatus } from './location_check';

// The dialog is not looked at here; any page will do.
const anyPage = { attachOverlay: () => () => undefined };

class CountingGeolocation extends FakeGeolocation {
  reads = 0;
  /**
   * Counts before delegating, so a read that fails would be counted too.
   */
  override async getCurrentPosition() {
    this.reads++;
    return super.getCurrentPosition();
  }
}

describe('checkLocationService', () => {
  const rows: {
    name: string;
    permission: LocationPermission;
    answer?: LocationPermission;
    status: LocationServicesStatus;
    requests: number;
    reads: number;
  }[] = [
    {
      name: 'granted',
      permission: 'whileInUse',
      status: LocationServicesStatus.enabled,
      requests: 0,
      reads: 1,
    },
    {
      name: 'asked and granted',
      permission: 'denied',
      answer: 'always',
      status: LocationServicesStatus.enabled,
      requests: 1,
      reads: 1,
    },
    {
      name: 'asked and refused',
      permission: 'denied',
      answer: 'denied',
      status: LocationServicesStatus.denied,
      requests: 1,
      reads: 0,
    },
    {
      name: 'asked and refused for good',
      permission: 'denied',
      answer: 'deniedForever',
      status: LocationServicesStatus.denied,
      requests: 1,
      reads: 0,
    },
    {
      name: 'refused for good: not asked',
      permission: 'deniedForever',
      status: LocationServicesStatus.denied,
      requests: 0,
      reads: 0,
    },
  ];

  it.each(rows)('$name', async ({ permission, answer, status, requests, reads }) => {
    const geo = new CountingGeolocation();
    geo.permission = permission;
    // Rows without an answer expect no request, so the fake keeps its own setting there.
    if (answer) geo.requestAnswer = answer;
    expect(await checkLocationService(geo, anyPage, () => true)).toBe(status);
    expect([geo.requests, geo.reads]).toEqual([requests, reads]);
  });

  it('service off: disabled, nothing asked, no dialog for a tab that has gone', async () => {
    const geo = new CountingGeolocation();
    geo.serviceEnabled = false;
    // A denied permission would lead to a request if the check went on, so zero requests proves
    // that it stops at the service.
    geo.permission = 'denied';
    expect(await checkLocationService(geo, anyPage, () => false)).toBe(
      LocationServicesStatus.disabled,
    );
    expect([geo.requests, geo.reads]).toEqual([0, 0]);
  });

  it('a position that cannot be read still counts as enabled', async () => {
    const geo = new FakeGeolocation();
    // The status is settled before the read, and the check turns the rejection into null, so the
    // timeout neither changes the result nor reaches the caller.
    geo.getCurrentPosition = () => Promise.reject(new Error('timeout'));
    expect(await checkLocationService(geo, anyPage, () => true)).toBe(
      LocationServicesStatus.enabled,
    );
  });
});
