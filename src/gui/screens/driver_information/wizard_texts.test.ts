/*
 * Checks the conversion between driver data and the wizard's texts, and the choice of the school
 * name to show. The conversion is tested in both directions, the choice as a table of cases.
 */
import { describe, expect, it } from 'vitest';
import { newDriverData } from '../../../core/model/driver_data';
import { driverDataTextsOf, loadDriverDataToGui, shownSchool } from './wizard_texts';

describe('the wizard texts', () => {
  it('fills missing data with empty texts and round-trips without the school', () => {
    // Only two fields are set, so the other texts show how missing data is filled in.
    const data = { ...newDriverData(), first_name: 'Ana', phone_number: '912345678' };
    const texts = loadDriverDataToGui(data, null);
    expect(texts).toEqual({
      first_name: 'Ana',
      last_name: '',
      email: '',
      phone_number: '912345678',
      address: '',
      license_number: '',
      school: '',
      schoolCode: '',
    });
    // School and code are given values here, so that toEqual would fail if either slipped into the
    // driver data.
    const back = driverDataTextsOf({ ...texts, school: 'Lumiar', schoolCode: 'LUM1' });
    expect(back).toEqual({
      first_name: 'Ana',
      last_name: '',
      email: '',
      phone_number: '912345678',
      license_number: '',
      address: '',
    });
  });

  // With listed schools the picked name wins even though finished and failed are both true; those
  // flags count only when schools are hidden.
  it.each([
    { name: 'listed schools', hideSchools: false, finished: true, failed: true, shown: 'Picked' },
    {
      name: 'a code not looked up yet',
      hideSchools: true,
      finished: false,
      failed: false,
      shown: 'Picked',
    },
    {
      name: 'a code that found a school',
      hideSchools: true,
      finished: true,
      failed: false,
      shown: 'Given',
    },
    { name: 'a code that found none', hideSchools: true, finished: true, failed: true, shown: '' },
  ])('shows the school with $name', ({ hideSchools, finished, failed, shown }) => {
    expect(shownSchool('Picked', { hideSchools, finished, failed, schoolName: 'Given' })).toBe(
      shown,
    );
  });
});
