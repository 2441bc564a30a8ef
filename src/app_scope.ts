// CONTRACT (to be implemented by the shell): the four shared services, offered to every screen.
import type { AuthController } from "./core/auth/auth_controller";
import type { LocaleController } from "./core/locale/locale_controller";
import type { ApiClient } from "./core/network/api_client";
import type { RideRepository } from "./features/ride/ride_repository";

export interface AppScope {
  readonly apiClient: ApiClient;
  /** Made on first lookup over the same ApiClient. */
  readonly rideRepository: RideRepository;
  readonly auth: AuthController;
  /** Made on first lookup with "en". */
  readonly locale: LocaleController;
}
