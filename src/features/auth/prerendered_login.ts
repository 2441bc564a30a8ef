/**
 * The login form that index.html carries from the build (marked `data-prerendered`), which the
 * rider may have typed into, or even sent, before the app's script came. The app takes it over:
 * what was typed becomes the login page's first state, the app's first draw reuses the very
 * elements (drawn by the same components, so the focus and the caret stay where they were), and
 * a sign-in that was held back is sent once the app's own page is there.
 */

/** What the rider typed into the page's form before the app started. */
export interface LoginDraft {
  readonly email: string;
  readonly password: string;
}

export interface PrerenderedLogin {
  readonly draft: LoginDraft;
  /** Call once the app has drawn its first page into the host. */
  finish(): void;
}

const fieldValue = (form: HTMLFormElement, name: string) =>
  form.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? "";

/**
 * Reads the page's login form and marks the host as the app's own from now on; null when the
 * host holds no such form (the development server).
 */
export function takeOverPrerenderedLogin(host: HTMLElement): PrerenderedLogin | null {
  if (!host.hasAttribute("data-prerendered")) return null;
  host.removeAttribute("data-prerendered");
  const form = host.querySelector("form");
  if (form === null) return null;
  const sent = form.hasAttribute("data-submitted");
  return {
    draft: { email: fieldValue(form, "email"), password: fieldValue(form, "password") },
    finish() {
      if (sent) host.querySelector("form")?.requestSubmit();
    },
  };
}
