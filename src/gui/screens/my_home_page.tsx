import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { menu, moon, notificationsOutline, sunny } from 'ionicons/icons';
import type { ThisApplicationViewModel } from '../../core/view_models/this_application_view_model';
import type { Trip } from '../../core/model/trip';
import { useServices, useViewModel, useStore } from '../state';
import { useNavigator, useOverlayOwner } from '../navigation';
import { pushNotificationFrom, showNotification } from '../push_messages';
import { showNotificationDialog } from '../widgets/dialogs';
import { useTexts } from '../languages/i18n';
import { SizeConfig } from '../theme/size_config';
import { AnimatedAppBar, CustomAppBar } from '../widgets/app_bars';
import { AppColors } from '../theme/palette';
import { DriverStatus } from '../../core/model/domain';
import { Config } from '../../core/utils/config';
import { preloadScreen, Screen } from './screen';
import { PageShown, useLoadOnOpen } from '../load_on_open';
import { useTellOnce } from '../tell_once';
import { MyInterstitialAd } from '../../core/ads/my_interstitial_ad';
import { HeldSignInView, isSignInHeld, useSignInRecovery } from '../widgets/held_sign_in';

// Fetched while the splash shows, so the first screen draws at once when it goes.
void preloadScreen('SignInScreen');

/** The first running trip in list order, if any. */
export function runningTrip(trips: readonly Trip[]): Trip | null {
  return trips.find((t) => t.started_at !== null && t.ended_at === null) ?? null;
}

/** What the home page shows, by the first rule that holds. */
export function buildFirstScreen(vm: ThisApplicationViewModel): ReactNode | null {
  if (vm.isLoggedIn !== true) return <Screen name="SignInScreen" params={{ openedFrom: 'home' }} />;
  // Until the backend confirms the stored sign-in, no data of it is shown.
  if (isSignInHeld(vm)) return <HeldSignInView vm={vm} />;
  const trip = runningTrip(vm.driverTrips);
  if (trip) {
    const name = vm.settings?.simple_mode ? 'RunningTripSimpleModeScreen' : 'RunningTripScreen';
    // Keyed by trip, so a new trip starts with a fresh screen.
    return (
      <Screen
        key={`${name}-${trip.id}`}
        name={name}
        params={{ routeId: trip.route?.id ?? trip.route_id ?? 0, trip }}
      />
    );
  }
  if (vm.currentUser?.status_id === DriverStatus.newDriver)
    return <Screen name="DriverInformationEntryScreen" params={{}} />;
  if (vm.currentUser?.status_id === DriverStatus.underReview)
    return <Screen name="DriverUnderReviewScreen" params={{}} />;
  return null;
}

/** "Hi, " and the name cut to 30 characters. */
export function greeting(hi: string, name: string | null | undefined): string {
  return `${hi}, ${(name ?? '').slice(0, 30)}`;
}

export function unseenBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

const TAB_ICONS = [sunny, moon, notificationsOutline, menu];

export function MyHomePage() {
  const vm = useViewModel();
  // What it shows, each read by selector: it redraws when one of them changes.
  useStore(vm.stores.notifications, (s) => s.unseenNotificationsCount);
  useStore(vm.stores.session, (s) => s.isLoggedIn);
  useStore(vm.stores.trips, (s) => s.driverTrips);
  useStore(vm.stores.settings, (s) => s.settings);
  useStore(vm.stores.session, (s) => s.currentUser);
  useStore(vm.stores.session, (s) => s.apiToken);
  useStore(vm.stores.session, (s) => s.signInVerified);
  useStore(vm.stores.session, (s) => s.verifyUserLoadingState);
  useStore(vm.stores.trips, (s) => s.tripClosedReason);
  const t = useTexts();
  const [currentTabIndex, setCurrentTabIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // The page the pager last showed, which a tab tap's move is compared with.
  const shownPage = useRef(0);
  // The More tab checks the sign-in when it is created, so it is created at its first visit.
  const [moreVisited, setMoreVisited] = useState(false);
  const { push, ads } = useServices();
  const [interstitial] = useState(
    () => new MyInterstitialAd(ads, () => vm.settings, Config.adUnitId),
  );

  useEffect(() => {
    // After the frame, so React's development double mount loads one ad, not two.
    const id = setTimeout(() => interstitial.createInterstitialAd(), 0);
    return () => {
      clearTimeout(id);
      interstitial.dispose();
    };
  }, [interstitial]);
  const navigator = useNavigator();
  const owner = useOverlayOwner();
  SizeConfig.init();

  useEffect(() => {
    const stopForeground = push.onForeground((data) => {
      const message = pushNotificationFrom(data);
      showNotification(vm, message);
      void showNotificationDialog(owner, message);
    });
    const stopOpened = push.onOpenedApp((data) => {
      const message = pushNotificationFrom(data);
      void vm.isUserLoggedIn().then(() => {
        // A refused check has begun the sign-out already: its token is gone.
        if (vm.isLoggedIn && vm.apiToken !== null) void navigator.push('NotificationsScreen');
      });
      showNotification(vm, message);
    });
    return () => {
      stopForeground();
      stopOpened();
    };
  }, [push, vm, navigator, owner]);

  useSignInRecovery(vm);
  // A stored sign-in waiting for the backend holds the loads back until it is confirmed.
  const ready = vm.isLoggedIn !== true || vm.signInVerified;
  const heldBack = useRef(false);
  useEffect(() => {
    if (!ready) heldBack.current = true;
  }, [ready]);

  // A sign-out leaves no screen of the previous driver open above the home page.
  const signedIn = vm.isLoggedIn === true;
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    if (wasSignedIn.current && !signedIn && navigator.depth > 1) navigator.popToFirst();
    wasSignedIn.current = signedIn;
  }, [signedIn, navigator]);

  // A trip closed from elsewhere leaves none of its screens open, and the driver is told why.
  const running = runningTrip(vm.driverTrips)?.id ?? null;
  const wasRunning = useRef(running);
  useEffect(() => {
    if (wasRunning.current !== null && running === null && navigator.depth > 1)
      navigator.popToFirst();
    wasRunning.current = running;
  }, [running, navigator]);
  useTellOnce(
    () => {
      const closedReason = vm.takeTripClosedReason();
      if (closedReason === null) return null;
      return closedReason === 'endedElsewhere' ? t.tripEndedElsewhere : t.tripNoLongerAssigned;
    },
    { duration: 'long' },
  );

  // Once the sign-in is confirmed: the three loads, each without waiting for the other.
  useLoadOnOpen(
    () => {
      // The driver data load at start went nowhere either.
      if (heldBack.current) void vm.getDriverDataFromServer();
      void vm.getDriverTripsEndpoint();
      void vm.getNotificationsEndpoint();
      void vm.getSettingsEndpoint();
    },
    { when: ready },
  );

  const first = buildFirstScreen(vm);
  if (first) return <div className="first-screen">{first}</div>;

  const showPage = (index: number) => {
    if (index === 3) setMoreVisited(true);
    setCurrentTabIndex(index);
  };

  const goTo = (index: number) => {
    showPage(index);
    interstitial.showInterstitialAd();
    const el = pager.current;
    if (el)
      el.scrollTo({
        left: (document.dir === 'rtl' ? -1 : 1) * index * el.clientWidth,
        behavior: 'instant',
      });
  };

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const index = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    if (index === shownPage.current) return;
    shownPage.current = index;
    showPage(index);
    interstitial.showInterstitialAd();
  };

  const subtitle = vm.currentUser ? greeting(t.hi, vm.currentUser.name) : undefined;
  const appBar =
    currentTabIndex === 0 ? (
      <AnimatedAppBar title={t.morningTrips} subtitle={subtitle} large />
    ) : currentTabIndex === 1 ? (
      <AnimatedAppBar title={t.afternoonTrips} subtitle={subtitle} large />
    ) : (
      <CustomAppBar />
    );

  const pages = [
    <Screen key="morning" name="HomeTab" params={{ isMorning: true }} />,
    <Screen key="afternoon" name="HomeTab" params={{ isMorning: false }} />,
    // Kept between visits, so a swipe shows the list; it reloads at each visit by itself.
    <Screen key="notifications" name="NotificationsScreen" params={{}} />,
    moreVisited ? <Screen key="more" name="MoreScreen" params={{}} /> : null,
  ];

  const unseen = vm.unseenNotificationsCount;
  return (
    <div className="home-page">
      {appBar}
      <div className="home-pager" ref={pager} onScroll={onScroll}>
        {pages.map((page, i) => (
          <section className="home-pager-page" key={i} aria-hidden={i !== currentTabIndex}>
            <PageShown.Provider value={i === currentTabIndex}>{page}</PageShown.Provider>
          </section>
        ))}
      </div>
      <nav className="home-bottom-bar">
        <div className="home-tab-row" role="tablist">
          {TAB_ICONS.map((icon, i) => {
            const selected = i === currentTabIndex;
            const badged = i === 2 && unseen >= 1;
            const color = badged
              ? selected
                ? AppColors.darkPrimary
                : AppColors.grey
              : selected
                ? AppColors.menu
                : AppColors.grey;
            return (
              <button
                key={i}
                role="tab"
                aria-selected={selected}
                aria-label={[t.morningTrips, t.afternoonTrips, t.notifications, t.more][i]}
                // The count is said after the name, not as part of it.
                aria-describedby={badged ? 'unseen-badge' : undefined}
                className={`home-tab${badged ? ' badged' : ''}`}
                onClick={() => goTo(i)}
              >
                <IonIcon icon={icon} style={{ color }} aria-hidden="true" />
              </button>
            );
          })}
          {/* Beside the tabs, not in one: the count is the tab's description, not its name. */}
          {unseen >= 1 && (
            <span className="unseen-badge" id="unseen-badge" aria-hidden="true">
              {unseenBadgeText(unseen)}
            </span>
          )}
        </div>
      </nav>
    </div>
  );
}
