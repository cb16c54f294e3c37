/*
 * Holds the app's current locale and hands it, with a way to change it, to everything drawn below
 * through a context. On mount the stored locale is read and passed to `apply`; a later change is
 * stored first and then takes the same path. The tree renders at once, so its readers see a null
 * `locale` until the first `apply` has finished.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { changeLanguage, textsFor } from '../languages/i18n';
import {
  getLocale,
  isRtl as isRtlCode,
  setLocale as storeLocale,
  type AppLocale,
} from '../languages/languages';
import type { PreferencesStore } from '../../platform/preferences/types';
import type { ThisApplicationViewModel } from '../../core/view_models/this_application_view_model';
import { MainAppContext, type MainAppValue } from '../app_context';
import { NavigatorHost } from '../navigation';
import { Screen } from '../screens/screen';
import type { ScreenName, ScreenParams } from '../screens/index';
import { InAppBannerHost } from '../widgets/in_app_banner';
import { AccountOutcomes } from '../account_outcomes';

function applyDocumentLocale(locale: AppLocale) {
  document.documentElement.lang = locale;
  document.documentElement.dir = isRtlCode(locale) ? 'rtl' : 'ltr';
}

/** The main shell: locale, theme, navigation and the overlay host for banners and dialogs. */
export function MainAppShell(props: {
  preferences: PreferencesStore;
  vm: ThisApplicationViewModel;
  home: () => ReactNode;
  onBackButton?: (handler: () => void) => () => void;
  onExit?: () => void;
}) {
  const { preferences, vm } = props;
  const [locale, setLocaleState] = useState<AppLocale | null>(null);

  const apply = useCallback(
    async (next: AppLocale) => {
      // The language switch must finish first: if it rejects, the document, the view model's
      // message and the state all keep the previous locale.
      await changeLanguage(next);
      applyDocumentLocale(next);
      // The function is bound to `next`, so it has to be set again at each change of locale.
      vm.setTripNotTodayMessage(() => textsFor(next).tripNotTodayMessage);
      setLocaleState(next);
    },
    [vm],
  );

  useEffect(() => {
    // Cleared on unmount or when a dependency changes, so that a slow read of the stored locale is
    // dropped. An `apply` already under way still runs to its end.
    let live = true;
    void getLocale(preferences).then((l) => (live ? apply(l) : undefined));
    return () => {
      live = false;
    };
  }, [preferences, apply]);

  const value = useMemo<MainAppValue>(
    () => ({
      locale,
      isRtl: locale !== null && isRtlCode(locale),
      // What `storeLocale` resolves with is applied, not the raw `code`; a failed store rejects to
      // the caller and leaves the locale as it was.
      setLocale: async (code: string) => apply(await storeLocale(preferences, code)),
    }),
    [locale, preferences, apply],
  );

  return (
    <MainAppContext.Provider value={value}>
      <IonApp className="main-app">
        <NavigatorHost
          home={props.home}
          onBackButton={props.onBackButton}
          onExit={props.onExit}
          renderScreen={renderScreen}
        />
        <InAppBannerHost />
        <AccountOutcomes />
      </IonApp>
    </MainAppContext.Provider>
  );
}

/**
 * Kept outside the component so that `NavigatorHost` gets the same function at each render.
 */
function renderScreen(name: ScreenName, params: unknown): ReactNode {
  return <Screen name={name} params={params as ScreenParams[typeof name]} />;
}
