/**
 * The ride services of the signed-in pages: one ride repository per ApiClient, made on its
 * first lookup. This module travels with the home page's code (the pages that use it import
 * it), so the login page's first load does not carry the ride code.
 */
import type { ApiClient } from "../../core/network/api_client";
import { RideRepository } from "./ride_repository";

const repositories = new WeakMap<ApiClient, RideRepository>();

/** The one ride repository over `apiClient`. */
export function rideRepositoryFor(apiClient: ApiClient): RideRepository {
  let repository = repositories.get(apiClient);
  if (repository === undefined) {
    repository = new RideRepository(apiClient);
    repositories.set(apiClient, repository);
  }
  return repository;
}
