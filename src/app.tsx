/**
 * The root of the interface. It watches the sign-in and language controllers and
 * rebuilds on each of their notifications: the login page while nobody is signed in,
 * the home page once a rider is, in the current language and direction. The home
 * page's code (map, booking) is loaded on its own: fetched while the login page idles,
 * run once a sign-in starts.
 */

import type { ComponentType, JSX } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { type AppScope, AppScopeContext } from "./app_scope";
import { languageRow } from "./core/locale/languages";
import { whenIdle } from "./core/when_idle";
import { LoginScreen } from "./features/auth/login_screen";
import type { LoginDraft } from "./features/auth/prerendered_login";
import {
  appLocalizationsDelegate,
  installLocalizations,
  stringSets,
} from "./l10n/app_localizations";
import { AppLocalizationsContext } from "./l10n/localizations_context";
import { appNavigator, browserHistory, type HistoryPort, type Navigator } from "./ui/navigator";
import { NavigatorHost } from "./ui/navigator_host";
import { ProgressRing } from "./ui/progress_ring";
import { SnackBarHost } from "./ui/snack_bar_host";
import { useListenable } from "./ui/use_listenable";

/** The title that the operating system shows, in both languages. */
export const appTitle = "Kalemo";

type HomePage = ComponentType<Record<string, never>>;

let homePage: Promise<HomePage> | null = null;

/**
 * Loads the home page's code once (it brings its own ride services, and the Arabic string set:
 * the language switch is on the home page); a failed load is tried again on the next call.
 */
export function preloadHomePage(): Promise<HomePage> {
  homePage ??= import("./features/booking/ride_home_screen").then(
    (home) => {
      installLocalizations(home.homePageStringSets);
      return home.RideHomeScreen;
    },
    (error: unknown) => {
      homePage = null;
      throw error;
    },
  );
  return homePage;
}

/** How long to wait before trying a failed load of the home page's code again. */
const homeRetryMs = 3000;

/** The home page of each loader once it has come: shown at once, without waiting a render. */
const loadedHomePages = new WeakMap<() => Promise<HomePage>, HomePage>();

function loadHomePageOnce(load: () => Promise<HomePage>): Promise<HomePage> {
  return load().then((component) => {
    loadedHomePages.set(load, component);
    return component;
  });
}

function LazyHomePage({ load }: { load: () => Promise<HomePage> }): JSX.Element {
  const [page, setPage] = useState<{ component: HomePage } | null>(() => {
    const component = loadedHomePages.get(load);
    return component === undefined ? null : { component };
  });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let shown = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    // The code may have come between the first draw and this effect: show it now.
    const loaded = loadedHomePages.get(load);
    if (loaded !== undefined) {
      setPage((current) => current ?? { component: loaded });
      return;
    }
    loadHomePageOnce(load).then(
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

/**
 * Puts the home page's files (named by the build in a meta tag) into the browser's cache:
 * its scripts are fetched and parsed but not run, so the login page stays responsive
 * while the rider types. Nothing happens without the tag (the development server).
 */
export function fetchHomePageFiles(doc: Document = document): void {
  const named = doc.querySelector('meta[name="kalemo-home-files"]')?.getAttribute("content") ?? "";
  for (const href of named.split(/\s+/)) {
    if (href === "" || doc.querySelector(`link[href="${href}"]`) !== null) continue;
    const link = doc.createElement("link");
    if (href.endsWith(".css")) {
      link.rel = "preload";
      link.as = "style";
    } else {
      link.rel = "modulepreload";
    }
    // The same request mode as the dynamic import's, so that the fetched files are used.
    link.crossOrigin = "";
    link.href = href;
    doc.head.append(link);
  }
}

export interface KalemoRiderAppProps {
  scope: AppScope;
  navigator?: Navigator;
  /** The history that back and forward act on; null keeps the pages off the history (tests). */
  history?: HistoryPort | null;
  /** Loads the home page; the lazily loaded module by default. */
  loadHomePage?: () => Promise<HomePage>;
  /** What was typed into the page's own login form before the app started: the first login page's. */
  loginDraft?: LoginDraft;
}

export function KalemoRiderApp({
  scope,
  navigator = appNavigator,
  history,
  loadHomePage = preloadHomePage,
  loginDraft,
}: KalemoRiderAppProps): JSX.Element {
  const { auth, locale } = scope;
  useListenable(auth);
  useListenable(locale);
  // The whole sets come with the home page's code: the root draws again with them.
  useListenable(stringSets);
  const languageCode = locale.languageCode;
  const setsVersion = stringSets.version;
  const strings = useMemo(
    () => appLocalizationsDelegate.load(languageCode),
    // A new version of the sets is a new set to load.
    [languageCode, setsVersion],
  );
  const signedIn = auth.user !== null;
  // The draft fills the first login page only: once signed in, a later one starts empty.
  const draft = useRef(loginDraft);
  if (signedIn) draft.current = undefined;

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = languageCode;
    root.dir = languageRow(languageCode)?.dir ?? "ltr";
    document.title = appTitle;
  }, [languageCode]);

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
    return whenIdle(() => fetchHomePageFiles());
  }, [signedIn]);

  // The home page's code runs once a sign-in is under way (after the busy button has been
  // drawn), while its request travels, so the home page is ready when the answer comes.
  const signingIn = !signedIn && auth.busy;
  useEffect(() => {
    if (!signingIn) return;
    loadHomePageOnce(loadHomePage).catch(() => {
      // Loaded again when the home page is shown.
    });
  }, [signingIn, loadHomePage]);

  return (
    <AppScopeContext.Provider value={scope}>
      <AppLocalizationsContext.Provider value={strings}>
        <NavigatorHost
          navigator={navigator}
          root={
            signedIn ? (
              <LazyHomePage key="home" load={loadHomePage} />
            ) : (
              <LoginScreen key="login" draft={draft.current} />
            )
          }
        />
        <SnackBarHost />
      </AppLocalizationsContext.Provider>
    </AppScopeContext.Provider>
  );
}
