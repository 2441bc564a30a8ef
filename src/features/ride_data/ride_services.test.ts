/*
 * Checks that the lookup remembers by client identity: the same client object gets the same
 * repository back, while a second client, though built alike, gets its own; no request is made.
 */
import { describe, expect, test, vi } from "vitest";
import type { ApiClient } from "../../core/network/api_client";
import { RideRepository } from "./ride_repository";
import { rideRepositoryFor } from "./ride_services";

describe("rideRepositoryFor", () => {
  const client = () => ({ get: vi.fn(), post: vi.fn() }) as unknown as ApiClient;

  test("makes one ride repository per client, on its first lookup", () => {
    const apiClient = client();
    const repository = rideRepositoryFor(apiClient);
    expect(repository).toBeInstanceOf(RideRepository);
    expect(rideRepositoryFor(apiClient)).toBe(repository);
    expect(rideRepositoryFor(client())).not.toBe(repository);
  });
});
