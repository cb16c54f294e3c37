import { describe, expect, it } from 'vitest';
import * as backend from '../../../server/db/schema';
import { DriverStatus, UserRole } from './domain';

// The demo backend stands in for the real one; its ids must be the ones the app reads.
describe('domain ids', () => {
  it.each([
    { name: 'school role', app: UserRole.school, server: backend.ROLE_SCHOOL },
    { name: 'driver role', app: UserRole.driver, server: backend.ROLE_DRIVER },
    { name: 'student role', app: UserRole.student, server: backend.ROLE_STUDENT },
    { name: 'parent role', app: UserRole.parent, server: backend.ROLE_PARENT },
    { name: 'approved', app: DriverStatus.approved, server: backend.STATUS_APPROVED },
    { name: 'new driver', app: DriverStatus.newDriver, server: backend.STATUS_PROFILE_TO_COMPLETE },
    { name: 'under review', app: DriverStatus.underReview, server: backend.STATUS_UNDER_REVIEW },
  ])('$name matches the demo backend', ({ app, server }) => expect(app).toBe(server));
});
