/**
 * Start-up: the sign-in objects are made once, a stored sign-in is restored, and only
 * then is the interface mounted, so the first page shown is already the right one.
 * Until then the launch screen of index.html stays, or, with no sign-in stored, the login
 * form that index.html carries, which the app then takes over with what was typed into it.
 */
// The theme, the page base and the login page's rules are carried inline by index.html
// (scripts/page_policy.mjs); the app's style sheet holds every other rule.
import "./styles/fonts.css";
import { render } from "preact";
import { KalemoRiderApp, preloadHomePage } from "./app";
import { createAppScope } from "./app_scope";
import { AuthController } from "./core/auth/auth_controller";
import { reportFieldEvent, startFieldEvents } from "./core/field_reports/field_events";
import type { ReportScreen } from "./core/field_reports/report_events";
import { reportSample, reportsBuilt } from "./core/field_reports/report_settings";
import type { ReporterContext } from "./core/field_reports/reporter";
import { LatestAnswerDate } from "./core/network/answer_date";
import { ApiClient } from "./core/network/api_client";
import { apiBaseUrl } from "./core/network/api_config";
import { registerServiceWorker } from "./core/offline/register_service_worker";
import { TokenStorage } from "./core/storage/token_storage";
import { whenIdle } from "./core/when_idle";
import { takeOverPrerenderedLogin } from "./features/auth/prerendered_login";
import { detectPlatformKind, platform } from "./platform";
import { followColorScheme } from "./ui/color_scheme";
import { appNavigator } from "./ui/navigator";

/**
 * A start that reports keeps its errors and policy violations from here on, and loads the
 * reporter once the first page is drawn. A build without a report address has none of this.
 */
const reporting = reportsBuilt && startFieldEvents(reportSample);

/** Loads and starts the reporter; written so that a build without reports has no reporter chunk. */
function loadReporter(context: ReporterContext): void {
  if (import.meta.env.KALEMO_REPORT_URL === "") return;
  void import("./core/field_reports/reporter").then(
    ({ startReporter }) => startReporter(context),
    () => {},
  );
}

async function start(): Promise<void> {
  const tokenStorage = new TokenStorage(platform.secureStore);
  const answerDate = new LatestAnswerDate();
  const apiClient = new ApiClient({
    baseUrl: apiBaseUrl(),
    tokenStorage,
    onAnswerDate: (date) => answerDate.observe(date),
    // Every 401 signs the rider out without waiting. The callback only runs in answer to a
    // request, and the first request is made after the controller below exists.
    onUnauthorized: () => void auth.logout(),
    ...(reporting ? { onFailedCall: (call) => reportFieldEvent({ kind: "call", ...call }) } : {}),
  });
  const auth = new AuthController(apiClient, tokenStorage);

  try {
    await auth.bootstrap();
  } catch {
    // Anything but a refusal of the service (those are handled inside): start signed out.
  }
  const scope = createAppScope({
    apiClient,
    auth,
    clipboard: platform.clipboard,
    answerDate,
  });
  if (auth.user !== null) {
    // The home page is the first page: have its code before anything is shown.
    await preloadHomePage().catch(() => {});
  }

  followColorScheme();
  const host = document.getElementById("app");
  if (host === null) throw new Error("index.html has no #app element");
  const typed = takeOverPrerenderedLogin(host);
  render(<KalemoRiderApp scope={scope} loginDraft={typed?.draft} />, host);
  document.getElementById("launch")?.remove();
  typed?.finish();
  void platform.launchScreen.hide();
  // The device's back button closes the top dialog or sheet, then the top page; with nothing
  // left to close it leaves the app.
  platform.backButton.onBack(() => appNavigator.back());
  // The next start in a browser needs none of the app's files from the network.
  registerServiceWorker(detectPlatformKind(), import.meta.env.PROD);
  if (reporting) {
    const screen = (): ReportScreen =>
      auth.user === null
        ? "login"
        : appNavigator.layers.some((layer) => layer.kind === "page")
          ? "trip"
          : "home";
    // After the first paint, when the page is idle: the reporter never holds up the first page.
    whenIdle(() =>
      loadReporter({
        platform: detectPlatformKind(),
        screen,
        language: () => scope.locale.languageCode,
      }),
    );
  }
}

void start();
