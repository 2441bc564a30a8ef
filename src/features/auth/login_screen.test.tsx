import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { AppScope } from "../../app_scope";
import { AppScopeContext } from "../../app_scope";
import { ChangeNotifier } from "../../core/observable";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { AppLocalizationsAr } from "../../l10n/app_localizations_ar";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { AppLocalizationsContext } from "../../l10n/localizations_context";
import { LoginScreen } from "./login_screen";

/** A sign-in controller whose answer the test gives. */
class FakeAuth extends ChangeNotifier {
  busy = false;
  user = null;
  private answer: ((ok: boolean) => void) | null = null;
  login = vi.fn(
    () =>
      new Promise<boolean>((resolve) => {
        this.busy = true;
        this.notifyListeners();
        this.answer = resolve;
      }),
  );
  finish(ok: boolean): void {
    this.busy = false;
    this.notifyListeners();
    this.answer?.(ok);
  }
}

function renderLogin(strings: AppLocalizations = new AppLocalizationsEn()) {
  const auth = new FakeAuth();
  const showSnackBar = vi.fn();
  const scope = { auth } as unknown as AppScope;
  render(
    <AppScopeContext.Provider value={scope}>
      <AppLocalizationsContext.Provider value={strings}>
        <LoginScreen showSnackBar={showSnackBar} />
      </AppLocalizationsContext.Provider>
    </AppScopeContext.Provider>,
  );
  return { auth, showSnackBar };
}

const type = (label: string, text: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value: text } });

afterEach(cleanup);

describe("LoginScreen", () => {
  test("while signing in the button is disabled with a ring; after a refusal it reads Sign in again", async () => {
    const { auth, showSnackBar } = renderLogin();
    type("Email", " rider@example.com ");
    type("Password", "secret1");
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));

    const button = screen.getByRole("button", { name: "Sign in" }) as HTMLButtonElement;
    expect(auth.login).toHaveBeenCalledWith("rider@example.com", "secret1");
    expect(button.disabled).toBe(true);
    expect(button.querySelector("[role=progressbar]")?.getAttribute("width")).toBe("20");

    auth.finish(false);
    await vi.waitFor(() => expect(showSnackBar).toHaveBeenCalled());
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe("Sign in");
    expect(button.querySelector("[role=progressbar]")).toBeNull();
    expect((screen.getByLabelText("Password") as HTMLInputElement).value).toBe("secret1");
  });

  test("errors show under the fields only after a press, worded as the labels", () => {
    const { auth } = renderLogin(new AppLocalizationsAr());
    type("البريد الإلكتروني", "rider");
    expect(document.querySelectorAll(".text-field-error")).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "دخول" }));
    const errors = [...document.querySelectorAll(".text-field-error")].map((e) => e.textContent);
    expect(errors).toEqual(["البريد الإلكتروني", "كلمة المرور"]);
    expect(auth.login).not.toHaveBeenCalled();
  });

  test("the e-mail field's Next key moves on to the password and checks nothing", () => {
    const { auth } = renderLogin();
    type("Email", "rider");
    fireEvent.keyDown(screen.getByLabelText("Email"), { key: "Enter" });
    expect(document.activeElement).toBe(screen.getByLabelText("Password"));
    expect(document.querySelectorAll(".text-field-error")).toHaveLength(0);
    expect(auth.login).not.toHaveBeenCalled();
  });

  test("the e-mail field runs left to right and asks for the e-mail keyboard", () => {
    renderLogin(new AppLocalizationsAr());
    const email = screen.getByLabelText("البريد الإلكتروني");
    expect(email.getAttribute("dir")).toBe("ltr");
    expect(email.getAttribute("inputmode")).toBe("email");
  });

  test("the eye button shows and hides the password without touching it", () => {
    renderLogin();
    type("Password", "secret1");
    const password = screen.getByLabelText("Password") as HTMLInputElement;
    expect(password.type).toBe("password");
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect(password.type).toBe("text");
    fireEvent.click(screen.getByRole("button", { name: "Hide password" }));
    expect(password.type).toBe("password");
    expect(password.value).toBe("secret1");
  });
});
