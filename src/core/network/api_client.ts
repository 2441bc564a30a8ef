// CONTRACT (to be implemented): the one door to the ride service.
import type { TokenStorage } from "../storage/token_storage";
import type { JsonObject } from "./json";

export interface ApiClientOptions {
  /** e.g. "https://api.example.com/kalemo-api/api/v1" (no trailing slash). */
  baseUrl: string;
  tokenStorage: TokenStorage;
  /** Called (not awaited) for every 401 answer. */
  onUnauthorized: () => void;
  /** Injected for tests; defaults to globalThis.fetch. */
  fetch?: typeof fetch;
  /** Abort with "network" when no answer headers came within this time; default 15 000 ms. */
  connectTimeoutMs?: number;
}

export declare class ApiClient {
  constructor(options: ApiClientOptions);
  get(path: string): Promise<JsonObject>;
  post(path: string, body?: JsonObject): Promise<JsonObject>;
}
