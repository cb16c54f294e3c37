import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ThisApplicationViewModel } from '../core/view_models/this_application_view_model';
import type { Toaster } from '../platform/toast/types';

/** Platform services the screens use directly (the state object holds the rest). */
export interface AppServices {
  toaster: Toaster;
  [name: string]: unknown;
}

export const ViewModelContext = createContext<ThisApplicationViewModel | null>(null);
export const AppServicesContext = createContext<AppServices | null>(null);

/** The state object; the calling component redraws at every announcement. */
export function useAppState(): ThisApplicationViewModel {
  const vm = useContext(ViewModelContext);
  if (!vm) throw new Error('useAppState outside of the app shell');
  useSyncExternalStore(
    (onChange) => {
      vm.addListener(onChange);
      return () => vm.removeListener(onChange);
    },
    () => vm.changeCount,
  );
  return vm;
}

export function useServices<T extends AppServices = AppServices>(): T {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useServices outside of the app shell');
  return services as T;
}
