import { describe, expect, test, vi } from "vitest";
import { createAppScope } from "./app_scope";
import type { AuthController } from "./core/auth/auth_controller";
import type { ApiClient } from "./core/network/api_client";
import { RideRepository } from "./features/ride_data/ride_repository";

describe("createAppScope", () => {
  const apiClient = { get: vi.fn(), post: vi.fn() } as unknown as ApiClient;
  const auth = {} as AuthController;

  const makeRideRepository = (api: ApiClient) => new RideRepository(api);

  test("makes one ride repository over the shared client, on its first lookup", () => {
    const make = vi.fn((api: ApiClient) => new RideRepository(api));
    const scope = createAppScope({ apiClient, auth, makeRideRepository: make });
    expect(make).not.toHaveBeenCalled();
    const repository = scope.rideRepository;
    expect(scope.rideRepository).toBe(repository);
    expect(make).toHaveBeenCalledTimes(1);
    expect(make).toHaveBeenCalledWith(apiClient);
  });

  test("makes one language controller, in English", () => {
    const scope = createAppScope({ apiClient, auth, makeRideRepository });
    expect(scope.locale.languageCode).toBe("en");
    expect(scope.locale).toBe(scope.locale);
    expect(scope.auth).toBe(auth);
    expect(scope.apiClient).toBe(apiClient);
  });
});
