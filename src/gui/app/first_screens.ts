import { DriverStatus } from '../../core/model/domain';
import type { ThisApplicationViewModel } from '../../core/view_models/this_application_view_model';
import type { ScreenName } from '../screens/index';

/**
 * The screens that the home page may show first, as far as the state tells once the stored
 * sign-in has been checked; their code is fetched while the splash holds. The trip list is not
 * there yet, so a signed-in driver's running screens are among them.
 */
export function firstScreenCandidates(vm: ThisApplicationViewModel): ScreenName[] {
  if (vm.isLoggedIn !== true) return ['SignInScreen'];
  const running: ScreenName[] = ['RunningTripScreen', 'RunningTripSimpleModeScreen'];
  if (vm.currentUser?.status_id === DriverStatus.newDriver)
    return [...running, 'DriverInformationEntryScreen'];
  if (vm.currentUser?.status_id === DriverStatus.underReview)
    return [...running, 'DriverUnderReviewScreen'];
  return [...running, 'HomeTab', 'NotificationsScreen', 'MoreScreen'];
}
