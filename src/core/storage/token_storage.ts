// CONTRACT (to be implemented)
import type { SecureStore } from "../../platform/secure_store";

export const tokenKey = "kalemo_rider_api_token";

export declare class TokenStorage {
  constructor(store: SecureStore);
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  clear(): Promise<void>;
}
