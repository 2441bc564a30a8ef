import { type ApiClient, signOutPath } from "../network/api_client";
import { ApiException } from "../network/api_exception";
import { copyJson, isJsonObject, type JsonObject } from "../network/json";
import { PushService } from "../notifications/push_service";
import { ChangeNotifier } from "../observable";
import type { TokenStorage } from "../storage/token_storage";

/** Names the kind of client; the same on every device and every sign-in. */
export const deviceName = "kalemo-rider-android";

/**
 * The sign-in state: restores a stored sign-in, signs in and out, holds the rider's record.
 * Signed out: user none, busy false. Signing in: busy true. Signed in: user set.
 */
export class AuthController extends ChangeNotifier {
  private currentUser: JsonObject | null = null;
  private isBusy = false;
  private runningLogout: Promise<void> | null = null;
  private readonly push: PushService;

  constructor(
    private readonly api: ApiClient,
    private readonly tokens: TokenStorage,
    push?: PushService,
  ) {
    super();
    this.push = push ?? new PushService();
  }

  /** The signed-in rider's record exactly as the service sent it; none when signed out. */
  get user(): JsonObject | null {
    return this.currentUser;
  }

  /** True while a sign-in request is under way. */
  get busy(): boolean {
    return this.isBusy;
  }

  /** Restores a stored sign-in; true when it was restored. */
  async bootstrap(): Promise<boolean> {
    const token = await this.tokens.read();
    if (token === null || token === "") return false;
    let profile: JsonObject;
    try {
      const answer = await this.api.get("/me");
      // A profile answer without an object under "data" fails the restore like an error answer.
      if (!isJsonObject(answer.data)) throw ApiException.network();
      profile = answer.data;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      await this.tokens.clear();
      return false;
    }
    this.currentUser = copyJson(profile);
    this.notifyListeners();
    this.startPushRegistration();
    return true;
  }

  /** Signs in; true on success, false on any failure of the service or an answer of the wrong shape. */
  async login(email: string, password: string): Promise<boolean> {
    this.isBusy = true;
    this.notifyListeners();
    try {
      const answer = await this.api.post("/auth/login", {
        email,
        password,
        device_name: deviceName,
      });
      const session = readSession(answer);
      // Nothing is stored unless the whole answer is usable, so a bad answer changes nothing.
      if (session === null) throw ApiException.network();
      await this.tokens.write(session.token);
      this.currentUser = session.user;
      this.startPushRegistration();
      return true;
    } catch (error) {
      if (error instanceof ApiException) return false;
      throw error;
    } finally {
      this.isBusy = false;
      this.notifyListeners();
    }
  }

  /**
   * Signs out: tells the service, clears the token, drops the user. A failed request still signs
   * out locally. While a sign-out runs, another call joins it instead of starting a second one.
   */
  logout(): Promise<void> {
    this.runningLogout ??= this.runLogout().finally(() => {
      this.runningLogout = null;
    });
    return this.runningLogout;
  }

  private async runLogout(): Promise<void> {
    try {
      await this.api.post(signOutPath);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    await this.tokens.clear();
    this.currentUser = null;
    this.notifyListeners();
  }

  private startPushRegistration(): void {
    void this.push.register(this.api).catch(() => {
      // Registration is best effort and reports nothing to the sign-in.
    });
  }
}

function readSession(answer: JsonObject): { token: string; user: JsonObject } | null {
  const data = answer.data;
  if (!isJsonObject(data)) return null;
  const { token, user } = data;
  if (typeof token !== "string" || token === "" || !isJsonObject(user)) return null;
  return { token, user: copyJson(user) };
}
