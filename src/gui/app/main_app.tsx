import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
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
import { NavigatorHost } from '../navigation';
import { InAppBannerHost } from '../widgets/in_app_banner';

interface MainAppValue {
  locale: AppLocale | null;
  /** Stores the choice and redraws the whole app in that language. */
  setLocale(code: string): Promise<void>;
  isRtl: boolean;
}

const MainAppContext = createContext<MainAppValue | null>(null);

export const MainApp = {
  /** The main shell around the calling component, or null outside of it. */
  use(): MainAppValue | null {
    return useContext(MainAppContext);
  },
};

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
      await changeLanguage(next);
      applyDocumentLocale(next);
      vm.setTripNotTodayMessage(() => textsFor(next).tripNotTodayMessage);
      setLocaleState(next);
    },
    [vm],
  );

  useEffect(() => {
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
      setLocale: async (code: string) => apply(await storeLocale(preferences, code)),
    }),
    [locale, preferences, apply],
  );

  return (
    <MainAppContext.Provider value={value}>
      <IonApp className="main-app">
        <NavigatorHost home={props.home} onBackButton={props.onBackButton} onExit={props.onExit} />
        <InAppBannerHost />
      </IonApp>
    </MainAppContext.Provider>
  );
}
