/**
 * The shared services, offered to every screen for the life of the process. The language
 * controller is made on its first lookup. The ride services are not here: they come with the
 * home page's code (`features/ride_data/ride_services`), so the login page's first load does
 * not carry them.
 */
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { AuthController } from "./core/auth/auth_controller";
import { LocaleController } from "./core/locale/locale_controller";
import type { LatestAnswerDate } from "./core/network/answer_date";
import type { ApiClient } from "./core/network/api_client";
import type { Clipboard } from "./platform/clipboard";

export interface AppScope {
  readonly apiClient: ApiClient;
  readonly auth: AuthController;
  /** Made on first lookup with "en". */
  readonly locale: LocaleController;
  /** The device's clipboard. */
  readonly clipboard: Clipboard;
  /** The latest answer's `Date` header, which the ApiClient reports: the service's clock. */
  readonly answerDate: LatestAnswerDate;
}

export interface AppScopeOptions {
  apiClient: ApiClient;
  auth: AuthController;
  clipboard: Clipboard;
  answerDate: LatestAnswerDate;
}

export function createAppScope({
  apiClient,
  auth,
  clipboard,
  answerDate,
}: AppScopeOptions): AppScope {
  let locale: LocaleController | undefined;
  return Object.freeze({
    apiClient,
    auth,
    clipboard,
    answerDate,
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
