import { describe, expect, test, vi } from "vitest";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { AppLocalizationsAr } from "../../l10n/app_localizations_ar";
import { LoginController } from "./login_controller";

/** A sign-in controller whose answers the test gives, one deferred promise per call. */
function fakeAuth() {
  const calls: {
    email: string;
    password: string;
    answer: (ok: boolean) => void;
    fail: (e: unknown) => void;
  }[] = [];
  const auth = {
    busy: false,
    login: vi.fn(
      (email: string, password: string) =>
        new Promise<boolean>((resolve, reject) => {
          auth.busy = true;
          calls.push({
            email,
            password,
            answer: (ok) => {
              auth.busy = false;
              resolve(ok);
            },
            fail: (error) => {
              auth.busy = false;
              reject(error);
            },
          });
        }),
    ),
  };
  return { auth, calls };
}

function setUp(strings: AppLocalizations | null = new AppLocalizationsAr()) {
  const { auth, calls } = fakeAuth();
  const showSnackBar = vi.fn();
  const controller = new LoginController({ auth, showSnackBar, strings: () => strings });
  let notifications = 0;
  controller.addListener(() => notifications++);
  return { controller, auth, calls, showSnackBar, notifications: () => notifications };
}

/** Lets the controller continue after the fake's answer. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("LoginController", () => {
  test("starts empty with the password hidden", () => {
    expect(setUp().controller.state).toEqual({
      email: "",
      password: "",
      obscurePassword: true,
      emailError: null,
      passwordError: null,
    });
  });

  test.each([
    // e-mail, password, e-mail error, password error
    ["a@", "secret", null, null],
    ["rider@example.com", "12345", null, "passwordLabel"],
    ["rider.example.com", "secret", "emailLabel", null],
    ["", "", "emailLabel", "passwordLabel"],
    ["  @  ", "      ", null, null],
    ["a@", "١٢٣٤٥٦", null, null],
  ])("checks %j / %j on press", async (email, password, emailError, passwordError) => {
    const { controller, auth } = setUp();
    controller.setEmail(email);
    controller.setPassword(password);
    expect(controller.state.emailError).toBeNull();
    void controller.submit();
    expect(controller.state.emailError).toBe(emailError);
    expect(controller.state.passwordError).toBe(passwordError);
    expect(auth.login).toHaveBeenCalledTimes(emailError === null && passwordError === null ? 1 : 0);
  });

  test("typing never checks; an error stays until the next press", () => {
    const { controller } = setUp();
    void controller.submit();
    controller.setEmail("rider@example.com");
    expect(controller.state.emailError).toBe("emailLabel");
  });

  test("sends the e-mail trimmed and the password exactly as typed", () => {
    const { controller, calls } = setUp();
    controller.setEmail("  rider@example.com \t");
    controller.setPassword(" pass word ");
    void controller.submit();
    expect(calls.map(({ email, password }) => [email, password])).toEqual([
      ["rider@example.com", " pass word "],
    ]);
  });

  test("a refused sign-in shows the message in a snack-bar and keeps the fields", async () => {
    const { controller, calls, showSnackBar } = setUp();
    controller.setEmail("rider@example.com");
    controller.setPassword("wrong-password");
    const done = controller.submit();
    calls[0]?.answer(false);
    await done;
    expect(showSnackBar).toHaveBeenCalledExactlyOnceWith(
      "البريد الإلكتروني أو كلمة المرور غير صحيحة",
    );
    expect(controller.state.email).toBe("rider@example.com");
    expect(controller.state.password).toBe("wrong-password");
  });

  test("without a string set, a refused sign-in says so in English", async () => {
    const { controller, calls, showSnackBar } = setUp(null);
    controller.setEmail("a@");
    controller.setPassword("secret");
    const done = controller.submit();
    calls[0]?.answer(false);
    await done;
    expect(showSnackBar).toHaveBeenCalledWith("Login failed");
  });

  test("a successful sign-in shows nothing", async () => {
    const { controller, calls, showSnackBar } = setUp();
    controller.setEmail("a@");
    controller.setPassword("secret");
    const done = controller.submit();
    calls[0]?.answer(true);
    await done;
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  test("a failure that is not a refusal shows nothing and does not escape", async () => {
    const { controller, calls, showSnackBar } = setUp();
    controller.setEmail("a@");
    controller.setPassword("secret");
    const done = controller.submit();
    calls[0]?.fail(new TypeError("bad answer"));
    await expect(done).resolves.toBeUndefined();
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  test("a press while signing in sends nothing more", async () => {
    const { controller, auth, calls } = setUp();
    controller.setEmail("a@");
    controller.setPassword("secret");
    void controller.submit();
    void controller.submit();
    expect(auth.login).toHaveBeenCalledTimes(1);
    calls[0]?.answer(false);
    await settle();
    void controller.submit();
    expect(auth.login).toHaveBeenCalledTimes(2);
  });

  test("an answer after the page closed shows nothing", async () => {
    const { controller, calls, showSnackBar } = setUp();
    controller.setEmail("a@");
    controller.setPassword("secret");
    const done = controller.submit();
    controller.dispose();
    calls[0]?.answer(false);
    await done;
    expect(showSnackBar).not.toHaveBeenCalled();
    expect(controller.disposed).toBe(true);
  });

  test("the eye flips the dots without touching the text; each change notifies once", () => {
    const { controller, notifications } = setUp();
    controller.setPassword("secret");
    controller.toggleObscurePassword();
    expect(controller.state).toMatchObject({ password: "secret", obscurePassword: false });
    controller.toggleObscurePassword();
    expect(controller.state.obscurePassword).toBe(true);
    expect(notifications()).toBe(3);
  });
});
