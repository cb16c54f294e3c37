import { createContext, useContext } from 'react';
import type { AppLocale } from './languages/languages';

export interface MainAppValue {
  locale: AppLocale | null;
  /** Stores the choice and redraws the whole app in that language. */
  setLocale(code: string): Promise<void>;
  isRtl: boolean;
}

/** Provided by the main shell; screens read it here, so none imports the shell. */
export const MainAppContext = createContext<MainAppValue | null>(null);

export const MainApp = {
  /** The main shell around the calling component, or null outside of it. */
  use(): MainAppValue | null {
    return useContext(MainAppContext);
  },
};
