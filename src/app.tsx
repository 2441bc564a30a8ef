/**
 * The root of the interface. It watches the sign-in and language controllers and
 * rebuilds on each of their notifications: the login page while nobody is signed in,
 * the home page once a rider is, in the current language and direction. The home
 * page's code (map, booking) is loaded on its own, fetched while the login page idles.
 */
import type { ComponentType, JSX } from "preact";
import { useEffect, useLayoutEffect, useMemo, useState } from "preact/hooks";
import { type AppScope, AppScopeContext } from "./app_scope";
import { LoginScreen } from "./features/auth/login_screen";
import { appLocalizationsDelegate } from "./l10n/app_localizations";
import { AppLocalizationsContext } from "./l10n/localizations_context";
import { appNavigator, browserHistory, type HistoryPort, type Navigator } from "./ui/navigator";
import { NavigatorHost } from "./ui/navigator_host";
import { ProgressRing } from "./ui/progress_ring";
import { SnackBarHost } from "./ui/snack_bar_host";
import { ToolkitTextsContext, toolkitTextsFor } from "./ui/toolkit_texts";
import { useListenable } from "./ui/use_listenable";

/** The title that the operating system shows, in both languages. */
export const appTitle = "Kalemo";

type HomePage = ComponentType<Record<string, never>>;

let homePage: Promise<HomePage> | null = null;

/**
 * Loads the home page's code once (it brings its own ride services); a failed load is
 * tried again on the next call.
 */
export function preloadHomePage(): Promise<HomePage> {
  homePage ??= import("./features/booking/ride_home_screen").then(
    (home) => home.RideHomeScreen,
    (error: unknown) => {
      homePage = null;
      throw error;
    },
  );
  return homePage;
}

/** How long to wait before trying a failed load of the home page's code again. */
const homeRetryMs = 3000;

function LazyHomePage({ load }: { load: () => Promise<HomePage> }): JSX.Element {
  const [page, setPage] = useState<{ component: HomePage } | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let shown = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    load().then(
      (component) => {
        if (shown) setPage({ component });
      },
      () => {
        if (shown) retry = setTimeout(() => setAttempt((count) => count + 1), homeRetryMs);
      },
    );
    return () => {
      shown = false;
      clearTimeout(retry);
    };
  }, [load, attempt]);
  if (page === null) {
    return (
      <div class="page-loading">
        <ProgressRing />
      </div>
    );
  }
  const Home = page.component;
  return <Home />;
}

function whenIdle(step: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(step, { timeout: 5000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(step, 1000);
  return () => clearTimeout(timer);
}

export interface KalemoRiderAppProps {
  scope: AppScope;
  navigator?: Navigator;
  /** The history that back and forward act on; null keeps the pages off the history (tests). */
  history?: HistoryPort | null;
  /** Loads the home page; the lazily loaded module by default. */
  loadHomePage?: () => Promise<HomePage>;
}

export function KalemoRiderApp({
  scope,
  navigator = appNavigator,
  history,
  loadHomePage = preloadHomePage,
}: KalemoRiderAppProps): JSX.Element {
  const { auth, locale } = scope;
  useListenable(auth);
  useListenable(locale);
  const languageCode = locale.languageCode;
  const strings = useMemo(() => appLocalizationsDelegate.load(languageCode), [languageCode]);
  const toolkitTexts = toolkitTextsFor(languageCode);
  const signedIn = auth.user !== null;

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = languageCode;
    root.dir = toolkitTexts.direction;
    document.title = appTitle;
  }, [languageCode, toolkitTexts]);

  // Signed out, for whatever reason: every page, dialog and sheet above the first page closes
  // before the next paint, and with them their polls and timers. A page left open would go on
  // asking for the signed-out rider's trip without a token, and every 401 would sign out again.
  useLayoutEffect(() => {
    if (!signedIn) navigator.closeAll();
  }, [signedIn, navigator]);

  useEffect(() => {
    if (history === null) return;
    return navigator.attachHistory(history ?? browserHistory());
  }, [navigator, history]);

  useEffect(() => {
    if (signedIn) return;
    return whenIdle(() => {
      loadHomePage().catch(() => {
        // Fetched again when the rider signs in.
      });
    });
  }, [signedIn, loadHomePage]);

  return (
    <AppScopeContext.Provider value={scope}>
      <AppLocalizationsContext.Provider value={strings}>
        <ToolkitTextsContext.Provider value={toolkitTexts}>
          <NavigatorHost
            navigator={navigator}
            root={
              signedIn ? (
                <LazyHomePage key="home" load={loadHomePage} />
              ) : (
                <LoginScreen key="login" />
              )
            }
          />
          <SnackBarHost />
        </ToolkitTextsContext.Provider>
      </AppLocalizationsContext.Provider>
    </AppScopeContext.Provider>
  );
}
