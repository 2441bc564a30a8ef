/**
 * The login page's state and operations. The page checks its two fields only when
 * the button is pressed, then asks the sign-in controller to sign in; a refused
 * sign-in shows one snack-bar message. A successful one needs nothing here: the root
 * replaces the page with the home page.
 */
import { ScreenController } from "../../core/observable";
import type { FirstPageTexts } from "../../l10n/app_localizations";

/** A field's error is shown as the field's own label. */
export type FieldErrorKey = "emailLabel" | "passwordLabel";

/** Shown when no string set is installed. */
export const loginFailedFallback = "Login failed";

export interface LoginState {
  readonly email: string;
  readonly password: string;
  /** The password shows as dots. */
  readonly obscurePassword: boolean;
  /** The text key of each field's error from the last press, or null. */
  readonly emailError: FieldErrorKey | null;
  readonly passwordError: FieldErrorKey | null;
}

export interface LoginCollaborators {
  /** The shared sign-in controller: true when signed in, false when refused. */
  readonly auth: {
    readonly busy: boolean;
    login(email: string, password: string): Promise<boolean>;
  };
  /** Shows a snack-bar message for the snack-bar's own time. */
  showSnackBar(text: string): void;
  /** The string set in force when a message is shown, or null when none is installed. */
  strings(): FirstPageTexts | null;
}

const initialState: LoginState = Object.freeze({
  email: "",
  password: "",
  obscurePassword: true,
  emailError: null,
  passwordError: null,
});

/** The e-mail check: the text as typed, blanks included, must hold an "@". */
export function emailIsValid(text: string): boolean {
  return text.includes("@");
}

/** The password check: at least 6 characters. */
export function passwordIsValid(text: string): boolean {
  return [...text].length >= 6;
}

export class LoginController extends ScreenController<LoginState> {
  constructor(private readonly collaborators: LoginCollaborators) {
    super(initialState);
  }

  setEmail(email: string): void {
    this.setState({ email });
  }

  setPassword(password: string): void {
    this.setState({ password });
  }

  toggleObscurePassword(): void {
    this.setState({ obscurePassword: !this.state.obscurePassword });
  }

  /** The button's action: check both fields, then sign in with the trimmed e-mail. */
  async submit(): Promise<void> {
    if (this.disposed || this.collaborators.auth.busy) return;
    const { email, password } = this.state;
    const emailError: FieldErrorKey | null = emailIsValid(email) ? null : "emailLabel";
    const passwordError: FieldErrorKey | null = passwordIsValid(password) ? null : "passwordLabel";
    this.setState({ emailError, passwordError });
    if (emailError !== null || passwordError !== null) return;

    let signedIn: boolean;
    try {
      signedIn = await this.collaborators.auth.login(email.trim(), password);
    } catch {
      // Not a refusal of the service: nothing to tell the rider; the button comes back
      // because the sign-in controller always ends its busy state.
      return;
    }
    if (this.disposed || signedIn) return;
    const strings = this.collaborators.strings();
    const text = strings === null ? loginFailedFallback : strings.loginFailed;
    this.collaborators.showSnackBar(text);
  }
}
