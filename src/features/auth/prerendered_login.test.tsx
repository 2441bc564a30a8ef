/*
 * Puts the build's login markup into the document, fills it in as a rider would before the app
 * starts, then draws the whole app over it with a fake sign-in. The checks are that the elements,
 * text, focus and caret survive, and that a sign-in is sent only when one was asked for.
 */
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, test, vi } from "vitest";
import { KalemoRiderApp } from "../../app";
import type { AppScope } from "../../app_scope";
import { LocaleController } from "../../core/locale/locale_controller";
import { ChangeNotifier } from "../../core/observable";
import { loginPageMarkup } from "../../login_page_markup";
import { Navigator } from "../../ui/navigator";
import { takeOverPrerenderedLogin } from "./prerendered_login";

class FakeAuth extends ChangeNotifier {
  busy = false;
  user = null;
  /**
   * Refuses at once and leaves `user` null.
   */
  login = vi.fn(async () => false);
  logout = vi.fn(async () => {});
}

/** index.html as the build writes it: the login page's markup in a marked host. */
function pageWithForm() {
  const host = document.createElement("div");
  // The takeover returns null without this mark, even when a form is there.
  host.setAttribute("data-prerendered", "");
  host.innerHTML = loginPageMarkup();
  // An element takes the focus only while it is in the document.
  document.body.append(host);
  const field = (name: string) => host.querySelector(`input[name="${name}"]`) as HTMLInputElement;
  return { host, email: field("email"), password: field("password") };
}

function startApp(host: HTMLElement) {
  const auth = new FakeAuth();
  const scope = { auth, locale: new LocaleController() } as unknown as AppScope;
  // Comes before the draw, because the draft must be ready as the login page's first state.
  const typed = takeOverPrerenderedLogin(host);
  act(() => {
    render(
      <KalemoRiderApp
        scope={scope}
        navigator={new Navigator()}
        history={null}
        loadHomePage={() => new Promise(() => {})}
        loginDraft={typed?.draft}
      />,
      host,
    );
  });
  // Comes after the draw: `finish` looks the form up afresh and submits it, which reaches the
  // controller only once the app's submit handler is attached.
  act(() => typed?.finish());
  return auth;
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("taking over the page's login form", () => {
  test("the app draws over the very same elements, keeping what was typed, the focus and the caret", () => {
    const { host, email, password } = pageWithForm();
    email.value = "rider@example.com";
    password.value = "secret";
    password.focus();
    // Position 2 of the 6 characters is neither end, so a caret moved to the start or the end
    // would show.
    password.setSelectionRange(2, 2);
    const auth = startApp(host);
    // `toBe` compares identity: a new input with the same text would fail.
    expect(host.querySelector('input[name="email"]')).toBe(email);
    expect(host.querySelector('input[name="password"]')).toBe(password);
    expect([email.value, password.value]).toEqual(["rider@example.com", "secret"]);
    expect(document.activeElement).toBe(password);
    expect(password.selectionStart).toBe(2);
    expect(host.hasAttribute("data-prerendered")).toBe(false);
    // Nothing was sent before: nothing is sent now.
    expect(auth.login).not.toHaveBeenCalled();
  });

  test("the login page starts from what was typed: a press of Sign in checks and sends it", async () => {
    const { host, email, password } = pageWithForm();
    email.value = "rider@example.com";
    password.value = "secret1";
    const auth = startApp(host);
    await act(async () => {
      // Unlike `submit()`, `requestSubmit()` fires the submit event, which is what the page
      // listens to.
      host.querySelector("form")?.requestSubmit();
    });
    expect(auth.login).toHaveBeenCalledWith("rider@example.com", "secret1");
  });

  test("a sign-in held back before the app came is sent once, with what was typed", async () => {
    const { host, email, password } = pageWithForm();
    email.value = "rider@example.com";
    password.value = "secret1";
    // Marks the form as already sent, which the takeover reads and `finish` acts on.
    host.querySelector("form")?.setAttribute("data-submitted", "");
    const auth = startApp(host);
    // Lets queued work settle first, so that a second send would be counted too.
    await act(async () => {});
    expect(auth.login).toHaveBeenCalledTimes(1);
    expect(auth.login).toHaveBeenCalledWith("rider@example.com", "secret1");
  });

  test("a host without the page's form (the development server) is left alone", () => {
    const host = document.createElement("div");
    // The bare host carries no mark, so the takeover returns before it looks for a form.
    expect(takeOverPrerenderedLogin(host)).toBeNull();
  });
});
