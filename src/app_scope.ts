/**
 * The four shared services, offered to every screen for the life of the process.
 * The ride repository and the language controller are made on their first lookup.
 * The repository's code comes with the home page's (see app.tsx), so the login page's
 * first load does not carry it; only screens of that code look the repository up.
 */
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { AuthController } from "./core/auth/auth_controller";
import { LocaleController } from "./core/locale/locale_controller";
import type { ApiClient } from "./core/network/api_client";
import type { RideRepository } from "./features/ride_data/ride_repository";

export interface AppScope {
  readonly apiClient: ApiClient;
  /** Made on first lookup over the same ApiClient. */
  readonly rideRepository: RideRepository;
  readonly auth: AuthController;
  /** Made on first lookup with "en". */
  readonly locale: LocaleController;
}

export interface AppScopeOptions {
  apiClient: ApiClient;
  auth: AuthController;
  /** Makes the repository over `apiClient`, on its first lookup. */
  makeRideRepository: (apiClient: ApiClient) => RideRepository;
}

export function createAppScope({ apiClient, auth, makeRideRepository }: AppScopeOptions): AppScope {
  let rideRepository: RideRepository | undefined;
  let locale: LocaleController | undefined;
  return Object.freeze({
    apiClient,
    auth,
    get rideRepository() {
      rideRepository ??= makeRideRepository(apiClient);
      return rideRepository;
    },
    get locale() {
      locale ??= new LocaleController();
      return locale;
    },
  });
}

export const AppScopeContext = createContext<AppScope | null>(null);

/** The shared services; every screen is shown below the root, which provides them. */
export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (scope === null) throw new Error("No AppScope above this component");
  return scope;
}
