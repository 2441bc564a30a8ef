/*
 * Draws the app's root with a fake sign-in controller, a real language controller and a home page
 * reduced to one text, and checks which page shows as they change. The tests drive it through the
 * controllers' notifications, mostly inside `act`, so that draws and effects are done before the
 * next check. The home page comes from a promise even here, so tests wait for its text with
 * `findByText`.
 */
import { cleanup, render, screen } from "@testing-library/preact";
import { useEffect } from "preact/hooks";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, test, vi } from "vitest";
import { KalemoRiderApp } from "./app";
import type { AppScope } from "./app_scope";
import { LocaleController } from "./core/locale/locale_controller";
import type { JsonObject } from "./core/network/json";
import { ChangeNotifier } from "./core/observable";
import { installLocalizations } from "./l10n/app_localizations";
import { homePageStringSets } from "./l10n/home_page_string_sets";
import { useAppLocalizations } from "./l10n/localizations_context";
import { Navigator } from "./ui/navigator";

/**
 * Stands in for the sign-in controller: the root reads `user` and `busy` again on each
 * notification, so both are set before the listeners are told.
 */
class FakeAuth extends ChangeNotifier {
  busy = false;
  user: JsonObject | null = null;
  login = vi.fn(async () => false);
  logout = vi.fn(async () => {});
  signIn(user: JsonObject | null): void {
    this.user = user;
    this.notifyListeners();
  }
  startSignIn(): void {
    this.busy = true;
    this.notifyListeners();
  }
}

function Home() {
  return <p>{useAppLocalizations().whereTo}</p>;
}

/**
 * Sets the user before the first draw, as a restored sign-in would. Each call makes a new loader
 * function, and the app remembers loaded home pages by their loader, so every test starts with the
 * page not yet loaded.
 */
function setUp(user: JsonObject | null, navigator = new Navigator()) {
  const auth = new FakeAuth();
  auth.user = user;
  const locale = new LocaleController();
  const scope = { auth, locale } as unknown as AppScope;
  // As the home page's code does, it brings the whole string sets.
  const loadHomePage = vi.fn(async () => {
    installLocalizations(homePageStringSets);
    return Home;
  });
  render(
    <KalemoRiderApp
      scope={scope}
      navigator={navigator}
      history={null}
      loadHomePage={loadHomePage}
    />,
  );
  return { auth, locale, loadHomePage };
}

afterEach(cleanup);

describe("KalemoRiderApp", () => {
  test("shows the login page while nobody is signed in, the home page once a rider is", async () => {
    const { auth } = setUp(null);
    expect(screen.getByLabelText("Email")).toBeTruthy();
    act(() => auth.signIn({ id: 1 }));
    expect(await screen.findByText("Where to?")).toBeTruthy();
    expect(screen.queryByLabelText("Email")).toBeNull();
  });

  test("a restored sign-in shows the home page first, never the login page", async () => {
    setUp({ id: 1 });
    // Checked without waiting, on the very first draw, where a login page shown for a moment would
    // still be found.
    expect(screen.queryByLabelText("Email")).toBeNull();
    expect(await screen.findByText("Where to?")).toBeTruthy();
  });

  test("a language switch sets the page's language and direction and rebuilds the texts", async () => {
    const { locale } = setUp({ id: 1 });
    // Once this text shows, the loader has installed the whole string sets, which the switch to
    // Arabic below relies on.
    await screen.findByText("Where to?");
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(["en", "ltr"]);
    act(() => locale.toggle());
    expect(await screen.findByText("رايح فين؟")).toBeTruthy();
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(["ar", "rtl"]);
    expect(document.title).toBe("Kalemo");
  });

  test("after a sign-out the login page comes back with empty fields", async () => {
    const { auth } = setUp(null);
    const email = screen.getByLabelText("Email") as HTMLInputElement;
    email.value = "rider@example.com";
    // Setting `value` from code fires no event, so the form is told of the typing by hand.
    email.dispatchEvent(new Event("input", { bubbles: true }));
    act(() => auth.signIn({ id: 1 }));
    await screen.findByText("Where to?");
    act(() => auth.signIn(null));
    // Looks the field up again, because the earlier element left the page at the sign-in.
    expect((screen.getByLabelText("Email") as HTMLInputElement).value).toBe("");
  });

  test("a sign-out closes every page, dialog and sheet above the first page and ends their timers", async () => {
    const navigator = new Navigator();
    const { auth } = setUp({ id: 1 }, navigator);
    await screen.findByText("Where to?");
    const ticks = vi.fn();
    function PollingPage() {
      useEffect(() => {
        const timer = setInterval(ticks, 5);
        return () => clearInterval(timer);
      }, []);
      return <p>trip page</p>;
    }
    let page: Promise<unknown> = Promise.resolve();
    let dialog: Promise<unknown> = Promise.resolve();
    act(() => {
      page = navigator.push(() => <PollingPage />);
      dialog = navigator.showDialog(() => <p>a dialog</p>);
    });
    expect(screen.getByText("trip page")).toBeTruthy();
    act(() => auth.signIn(null));
    expect(navigator.layers).toEqual([]);
    // Closing the layers also settles their promises, with null, so code awaiting a page or dialog
    // does not hang.
    expect(await Promise.all([page, dialog])).toEqual([null, null]);
    expect(screen.queryByText("trip page")).toBeNull();
    expect(screen.getByLabelText("Email")).toBeTruthy();
    const ticksAtSignOut = ticks.mock.calls.length;
    // Time for about six ticks of the 5 ms timer, had it outlived its page.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(ticks.mock.calls.length).toBe(ticksAtSignOut);
  });

  test("the home page shows when its code arrives between the page's first draw and its effects", async () => {
    const auth = new FakeAuth();
    const locale = new LocaleController();
    // Lets the test choose the moment at which the home page's code arrives.
    let arrive: (page: typeof Home) => void = () => {};
    const code = new Promise<typeof Home>((resolve) => {
      arrive = resolve;
    });
    render(
      <KalemoRiderApp
        scope={{ auth, locale } as unknown as AppScope}
        navigator={new Navigator()}
        history={null}
        loadHomePage={() => code}
      />,
    );
    // A sign-in starts: the home page's code is asked for.
    act(() => auth.startSignIn());
    // Signed in, outside act: the page draws now and runs its effects only after the next frame.
    auth.busy = false;
    auth.signIn({ id: 1 });
    // Passes a few microtask turns, enough for the redraw but without letting a frame go by, so
    // the effects are still to run.
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    expect(document.querySelector(".page-loading")).not.toBeNull();
    // The load begun at the start of the sign-in now records the page, after the first draw found
    // none; the effect that follows has to pick it up, or the progress ring would stay.
    arrive(Home);
    expect(await screen.findByText("Where to?")).toBeTruthy();
  });
});
