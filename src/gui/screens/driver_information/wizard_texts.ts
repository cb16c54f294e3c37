import type { DbUser } from '../../../core/model/db_user';
import type { DriverData } from '../../../core/model/driver_data';
import type { DriverDataTexts } from '../../../core/stores/schools_store';

/** The wizard's inputs, keyed as `driverData` names them (the school and its code aside). */
export interface WizardTexts extends DriverDataTexts {
  school: string;
  schoolCode: string;
}

/** The wizard's inputs filled from the driver's data and the driver's school. */
export function loadDriverDataToGui(data: DriverData, currentUser: DbUser | null): WizardTexts {
  return {
    first_name: data.first_name ?? '',
    last_name: data.last_name ?? '',
    email: data.email ?? '',
    phone_number: data.phone_number ?? '',
    address: data.address ?? '',
    license_number: data.license_number ?? '',
    school: currentUser?.school?.name ?? '',
    schoolCode: '',
  };
}

/** The part of the inputs that goes back into `driverData`: the school travels apart. */
export function driverDataTextsOf(texts: WizardTexts): DriverDataTexts {
  return {
    first_name: texts.first_name,
    last_name: texts.last_name,
    email: texts.email,
    phone_number: texts.phone_number,
    license_number: texts.license_number,
    address: texts.address,
  };
}

/**
 * The school the input shows. With schools chosen by code, it is the school the backend gave
 * the driver, and nothing after a code that found none: a school chosen before does not stay
 * on show. Otherwise it is what the driver picked.
 */
export function shownSchool(
  picked: string,
  byCode: { hideSchools: boolean; finished: boolean; failed: boolean; schoolName?: string | null },
): string {
  if (!byCode.hideSchools || !byCode.finished) return picked;
  return byCode.failed ? '' : (byCode.schoolName ?? '');
}
