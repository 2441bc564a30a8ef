// CONTRACT (to be implemented): the sign-in state, observable.
import type { ApiClient } from "../network/api_client";
import type { JsonObject } from "../network/json";
import { ChangeNotifier } from "../observable";
import type { TokenStorage } from "../storage/token_storage";

export declare class AuthController extends ChangeNotifier {
  constructor(api: ApiClient, tokens: TokenStorage /* , push?: PushService for tests */);
  readonly user: JsonObject | null;
  readonly busy: boolean;
  bootstrap(): Promise<boolean>;
  login(email: string, password: string): Promise<boolean>;
  logout(): Promise<void>;
}
