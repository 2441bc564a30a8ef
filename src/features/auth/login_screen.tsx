/** The sign-in page: the product name, two fields and one button. */
import visibilitySvg from "@material-symbols/svg-400/outlined/visibility.svg?raw";
import visibilityOffSvg from "@material-symbols/svg-400/outlined/visibility_off.svg?raw";
import type { JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { useAppScope } from "../../app_scope";
import type { FirstPageTexts } from "../../l10n/app_localizations";
import { useFirstPageTexts } from "../../l10n/localizations_context";
import { FilledButton, IconButton } from "../../ui/buttons";
import { ProgressRing } from "../../ui/progress_ring";
import { showSnackBar } from "../../ui/snack_bar";
import { TextField } from "../../ui/text_field";
import { useToolkitTexts } from "../../ui/toolkit_texts";
import { useListenable } from "../../ui/use_listenable";
import { type LoginCollaborators, LoginController } from "./login_controller";
import type { LoginDraft } from "./prerendered_login";

/**
 * Both props are read only while the controller is being made, on the first render. Passing other
 * values to a page that is already mounted changes nothing.
 */
export interface LoginScreenProps {
  /** Replaces the app's snack-bar queue, for tests. */
  showSnackBar?: LoginCollaborators["showSnackBar"];
  /** What was typed into the page's own form before the app started. */
  draft?: LoginDraft;
}

/**
 * Draws from two objects that change in place: the controller holds the field texts, their errors
 * and the password's visibility, and auth holds the busy flag that disables the button and puts
 * the ring in it. Input goes to the controller, and the form is then drawn again from its state.
 */
export function LoginScreen(props: LoginScreenProps): JSX.Element {
  const { auth } = useAppScope();
  const strings = useFirstPageTexts();
  const texts = useToolkitTexts();
  const stringsInForce = useRef<FirstPageTexts | null>(strings);
  const passwordInput = useRef<HTMLInputElement | null>(null);
  // Refreshed on each render because the controller outlives the render that made it: its getter
  // reads this ref, so a message made after a language switch uses the new texts.
  stringsInForce.current = strings;
  // The initializer runs once, so what was typed survives later renders.
  const [controller] = useState(() => {
    const made = new LoginController({
      auth,
      showSnackBar: props.showSnackBar ?? showSnackBar,
      strings: () => stringsInForce.current,
    });
    // Applied before the first read of the state below, so the first draw already shows the text
    // typed into the page's earlier form instead of blanking it.
    if (props.draft !== undefined) {
      made.setEmail(props.draft.email);
      made.setPassword(props.draft.password);
    }
    return made;
  });
  // The effect does nothing on mount; it only returns the cleanup that disposes the controller
  // when the page goes.
  useEffect(() => () => controller.dispose(), [controller]);
  useListenable(controller);
  useListenable(auth);

  const state = controller.state;
  const busy = auth.busy;
  // The state keeps a text key, not a text, so an error already on show follows a language switch;
  // null means no error.
  const errorText = (key: typeof state.emailError) => (key === null ? null : strings[key]);

  return (
    <main class="login-page">
      <form
        class="login-column"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would send the form itself and leave the page. A held-back
          // sign-in arrives here too, since requestSubmit fires this same event.
          event.preventDefault();
          void controller.submit();
        }}
      >
        <h1 class="login-title">{strings.appName}</h1>
        <p class="login-subtitle">{strings.loginHeading}</p>
        <TextField
          label={strings.emailLabel}
          value={state.email}
          onInput={(text) => controller.setEmail(text)}
          inputMode="email"
          autoComplete="username"
          autoCapitalize="none"
          enterKeyHint="next"
          // The Next key moves on to the password; only the button (or Go) checks the fields.
          onSubmit={() => passwordInput.current?.focus()}
          dir="ltr"
          name="email"
          error={errorText(state.emailError)}
        />
        <TextField
          label={strings.passwordLabel}
          value={state.password}
          onInput={(text) => controller.setPassword(text)}
          type={state.obscurePassword ? "password" : "text"}
          autoComplete="current-password"
          autoCapitalize="none"
          enterKeyHint="go"
          name="password"
          inputRef={passwordInput}
          error={errorText(state.passwordError)}
          trailing={
            <IconButton
              icon={state.obscurePassword ? visibilityOffSvg : visibilitySvg}
              tooltip={state.obscurePassword ? texts.showPassword : texts.hidePassword}
              onClick={() => controller.toggleObscurePassword()}
            />
          }
        />
        <FilledButton
          type="submit"
          class="login-button"
          disabled={busy}
          busy={busy}
          label={busy ? strings.signInButton : undefined}
        >
          {busy ? (
            <ProgressRing size={20} stroke={2} label={strings.signInButton} />
          ) : (
            strings.signInButton
          )}
        </FilledButton>
      </form>
    </main>
  );
}
