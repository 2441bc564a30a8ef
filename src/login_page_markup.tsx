/**
 * The login page as the app first draws it for a rider who is not signed in, as HTML. The
 * build writes it into index.html, so the form is on the screen (and can be typed into)
 * before the app's script has come; the app then takes those very elements over.
 */
import { renderToString } from "preact-render-to-string";
import { KalemoRiderApp } from "./app";
import { createAppScope } from "./app_scope";
import { AuthController } from "./core/auth/auth_controller";
import { LatestAnswerDate } from "./core/network/answer_date";
import { ApiClient } from "./core/network/api_client";
import { TokenStorage } from "./core/storage/token_storage";
import type { SecureStore } from "./platform/secure_store";
import { Navigator } from "./ui/navigator";

/** Holds nothing: the page is drawn signed out, and drawing it asks the service nothing. */
const emptyStore: SecureStore = {
  get: async () => null,
  set: async () => {},
  remove: async () => {},
};

export function loginPageMarkup(): string {
  const tokenStorage = new TokenStorage(emptyStore);
  const apiClient = new ApiClient({ baseUrl: "", tokenStorage, onUnauthorized: () => {} });
  const auth = new AuthController(apiClient, tokenStorage);
  const scope = createAppScope({
    apiClient,
    auth,
    clipboard: { writeText: async () => {} },
    answerDate: new LatestAnswerDate(),
  });
  return renderToString(
    <KalemoRiderApp
      scope={scope}
      navigator={new Navigator()}
      history={null}
      loadHomePage={() => new Promise(() => {})}
    />,
  );
}
