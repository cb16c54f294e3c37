import type { ComponentType } from 'react';
import type { Trip, TripDetails } from '../../core/model/trip';
import type { DbUser } from '../../core/model/db_user';
import type { DriverDocument } from '../../core/model/driver_data';
import type { Position } from '../../platform/geolocation/types';
import type { AppLocalizations } from '../languages/l10n/app_localizations';

/** Where a sign-in was opened from: the home page's first screen, or a tab's placeholder (null). */
export type OpenedFrom = 'home' | null;

/**
 * Every screen by name with the parameters it is opened with. Screens open each other only
 * through these names, so none imports another and each loads when first shown.
 */
export interface ScreenParams {
  // Shown by the home page in place of its tabs, or as its tab pages.
  SignInScreen: { openedFrom: OpenedFrom };
  HomeTab: { isMorning: boolean };
  NotificationsScreen: Record<string, never>;
  MoreScreen: Record<string, never>;
  RunningTripScreen: { routeId: number; trip: Trip };
  RunningTripSimpleModeScreen: { routeId: number; trip: Trip };
  DriverInformationEntryScreen: Record<string, never>;
  DriverUnderReviewScreen: Record<string, never>;
  // Pushed on top of the home page.
  StartTripScreen: { routeId: number; trip: Trip };
  /**
   * The trip's planned stops in trip order; null shows the failure view, which reads the trip
   * list again for the stops of trip `tripId`.
   */
  TripTimelineScreen: { stops: TripDetails[] | null; tripId?: number | null };
  TripStudentsScreen: { trip: Trip };
  StudentsOrderScreen: { trip: Trip };
  StudentsScreen: {
    tripId: number;
    /** Check-in and no-show buttons, as opened from the ticket scanner. */
    showActions: boolean;
    position: Position | null;
  };
  QrcodeScannerScreen: { tripId: number; position: Position | null };
  SignUpScreen: { openedFrom: OpenedFrom };
  /** `email` is the address the code was sent to. */
  PinCodeVerificationScreen: { email: string; openedFrom: OpenedFrom };
  ForgetPasswordScreen: Record<string, never>;
  SchoolsScreen: { schoolId: number | null };
  /** A new document when `document` is absent. */
  AddEditDocumentScreen: { document?: DriverDocument; position?: number };
  MyProfileScreen: Record<string, never>;
  DevicesScreen: Record<string, never>;
  ContactUsScreen: Record<string, never>;
  AboutScreen: Record<string, never>;
  TermsConditionsScreen: Record<string, never>;
  ChangeLanguageScreen: Record<string, never>;
}

/** What a screen closes with; screens not listed return nothing. */
export interface ScreenResults {
  SchoolsScreen: DbUser;
}

export type ScreenName = keyof ScreenParams;
export type ResultOf<K extends ScreenName> = K extends keyof ScreenResults
  ? ScreenResults[K]
  : void;
export type ScreenComponent<K extends ScreenName> = ComponentType<ScreenParams[K]>;
type Loader<K extends ScreenName> = () => Promise<{ default: ScreenComponent<K> }>;

/** The arguments of opening a screen: parameters may be left out when it takes none. */
export type ParamsArgs<K extends ScreenName> =
  Record<string, never> extends ScreenParams[K]
    ? [params?: ScreenParams[K]]
    : [params: ScreenParams[K]];

/** Each screen's module, loaded on first use. */
export const screenLoaders: { [K in ScreenName]: Loader<K> } = {
  SignInScreen: () => import('./sign_in_screen'),
  HomeTab: () => import('./home_tab'),
  NotificationsScreen: () => import('./notifications_screen'),
  MoreScreen: () => import('./more_screen'),
  RunningTripScreen: () => import('./running_trip_screen'),
  RunningTripSimpleModeScreen: () => import('./running_trip_simple_mode_screen'),
  DriverInformationEntryScreen: () => import('./driver_information_entry_screen'),
  DriverUnderReviewScreen: () => import('./driver_under_review_screen'),
  StartTripScreen: () => import('./start_trip_screen'),
  TripTimelineScreen: () => import('./trip_timeline_screen'),
  TripStudentsScreen: () => import('./trip_students_screen'),
  StudentsOrderScreen: () => import('./students_order_screen'),
  StudentsScreen: () => import('./students_screen'),
  QrcodeScannerScreen: () => import('./qrcode_scanner_screen'),
  SignUpScreen: () => import('./sign_up_screen'),
  PinCodeVerificationScreen: () => import('./pin_code_verification_screen'),
  ForgetPasswordScreen: () => import('./forget_password_screen'),
  SchoolsScreen: () => import('./schools_screen'),
  AddEditDocumentScreen: () => import('./add_edit_document_screen'),
  MyProfileScreen: () => import('./my_profile_screen'),
  DevicesScreen: () => import('./devices_screen'),
  ContactUsScreen: () => import('./contact_us_screen'),
  AboutScreen: () => import('./about_screen'),
  TermsConditionsScreen: () => import('./terms_conditions_screen'),
  ChangeLanguageScreen: () => import('./change_language_screen'),
};

/**
 * The title bar a screen draws, so that it shows while the screen's code is still on its way or
 * could not be fetched: `back` is the standard bar of pushed screens, `large` the big white bar,
 * `trip` the running trip's bar, `none` a screen without one (or whose bar the home page draws).
 */
export type ScreenFrame<K extends ScreenName = ScreenName> =
  | {
      bar: 'back' | 'large' | 'trip';
      title: (t: AppLocalizations, params: ScreenParams[K]) => string;
    }
  | { bar: 'none' };

const none = { bar: 'none' } as const;
const untitled = () => '';

export const screenFrames: { [K in ScreenName]: ScreenFrame<K> } = {
  SignInScreen: none,
  HomeTab: none,
  NotificationsScreen: { bar: 'large', title: (t) => t.notifications },
  MoreScreen: none,
  RunningTripScreen: { bar: 'trip', title: (t) => t.onRoute },
  RunningTripSimpleModeScreen: { bar: 'trip', title: (t) => t.onRoute },
  DriverInformationEntryScreen: { bar: 'large', title: (t) => t.driverInformation },
  DriverUnderReviewScreen: { bar: 'large', title: untitled },
  StartTripScreen: { bar: 'back', title: (t) => t.tripDetails },
  TripTimelineScreen: { bar: 'back', title: (t) => t.tripTimeline },
  TripStudentsScreen: { bar: 'back', title: (t) => t.students },
  StudentsOrderScreen: { bar: 'back', title: (t) => t.orderStudents },
  StudentsScreen: { bar: 'back', title: (t) => t.students },
  QrcodeScannerScreen: { bar: 'back', title: (t) => t.scanTicket },
  SignUpScreen: { bar: 'back', title: untitled },
  PinCodeVerificationScreen: none,
  ForgetPasswordScreen: { bar: 'back', title: (t) => t.forgetOrChangePassword },
  SchoolsScreen: { bar: 'back', title: (t) => t.schools },
  AddEditDocumentScreen: {
    bar: 'back',
    title: (t, p) => (p.document !== undefined ? t.editDocument : t.addDocument),
  },
  MyProfileScreen: { bar: 'back', title: (t) => t.basicInformation },
  DevicesScreen: { bar: 'back', title: (t) => t.devices },
  ContactUsScreen: { bar: 'back', title: (t) => t.contactUs },
  AboutScreen: { bar: 'back', title: (t) => t.aboutApp },
  TermsConditionsScreen: { bar: 'back', title: (t) => t.termsConditions },
  ChangeLanguageScreen: { bar: 'back', title: (t) => t.changeLanguage },
};

/**
 * Screens whose code is fetched as soon as another has arrived: a trip is started only with a
 * connection, and the running screen must then appear even if the link drops right after.
 */
export const screensFetchedWith: Partial<Record<ScreenName, ScreenName[]>> = {
  StartTripScreen: ['RunningTripScreen', 'RunningTripSimpleModeScreen'],
};
