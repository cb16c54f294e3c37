import type { Auth } from '../../platform/auth/types';
import { AllApis } from '../connection/all_apis';
import type { Transport } from '../connection/transport';
import { ThisApplicationViewModel } from '../view_models/this_application_view_model';
import type { ViewModelDeps } from '../view_models/deps';

type Factory<T> = () => T;

/** A registry of lazy singletons: each is created on first lookup and then kept. */
export class ServiceLocator {
  private factories = new Map<unknown, Factory<unknown>>();
  private instances = new Map<unknown, unknown>();

  registerLazySingleton<T>(key: abstract new (...args: never[]) => T, factory: Factory<T>): void;
  registerLazySingleton<T>(key: string, factory: Factory<T>): void;
  registerLazySingleton<T>(key: unknown, factory: Factory<T>): void {
    this.factories.set(key, factory);
    this.instances.delete(key);
  }

  get<T>(key: abstract new (...args: never[]) => T): T;
  get<T>(key: string): T;
  get<T>(key: unknown): T {
    if (!this.instances.has(key)) {
      const factory = this.factories.get(key);
      if (!factory) throw new Error(`Nothing registered for ${String(key)}`);
      this.instances.set(key, factory());
    }
    return this.instances.get(key) as T;
  }
}

export const serviceLocator = new ServiceLocator();
export const AUTH = 'Auth';

/** The platform side of the state object, chosen once at start-up. */
export type PlatformServices = Omit<ViewModelDeps, 'allApis' | 'auth'> & {
  auth: () => Auth;
  /** The position report's request path on the phone; `fetch` when unset. */
  positionTransport?: Transport;
};

/** Registers the REST client, the state object and the sign-in wrapper, in this order. */
export function setupServiceLocator(platform: PlatformServices, locator = serviceLocator): void {
  locator.registerLazySingleton(
    AllApis,
    () => new AllApis({ positionTransport: platform.positionTransport }),
  );
  locator.registerLazySingleton(
    ThisApplicationViewModel,
    () =>
      new ThisApplicationViewModel({
        ...platform,
        allApis: locator.get(AllApis),
        auth: locator.get<Auth>(AUTH),
      }),
  );
  locator.registerLazySingleton<Auth>(AUTH, platform.auth);
}
