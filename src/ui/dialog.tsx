/**
 * Modal dialogs on the native <dialog> element (showModal: focus is held inside,
 * the page behind is inert). Escape, the back action and a tap beside the dialog
 * dismiss it.
 */
import type { ComponentChildren, JSX } from "preact";
import { createContext } from "preact";
import { useContext, useId, useLayoutEffect, useRef } from "preact/hooks";
import { classNames } from "./class_names";
import "./dialog.css";

const DialogTitleIdContext = createContext<string | undefined>(undefined);

/** The id for the heading of the dialog or sheet being drawn: it names the dialog. */
export function useModalTitleId(): string | undefined {
  return useContext(DialogTitleIdContext);
}

/** Gives the dialog or sheet drawn inside the id of its naming heading. */
export const ModalTitleIdProvider = DialogTitleIdContext.Provider;

/**
 * True while the dialog or sheet drawn inside has been closed but is still on the screen for
 * one frame (see the navigator host): it is drawn transparent and takes no press, and the
 * native dialog closes once that frame is out.
 */
export const ModalClosingContext = createContext(false);

export interface ModalDialogProps {
  /** Called for Escape and for a tap beside the dialog. */
  onDismiss: () => void;
  children: ComponentChildren;
  /** Drawn in the dialog beside its surface (the snack-bar messages of the top layer). */
  after?: ComponentChildren;
  class?: string;
}

/**
 * Holds a native modal <dialog> open while it is mounted; spread the result onto the
 * element. A tap beside the content dismisses it, and so does Escape (the cancel event).
 */
export function useModal(onDismiss: () => void): {
  ref: { current: HTMLDialogElement | null };
  onCancel: (event: Event) => void;
  onClose: () => void;
  onPointerDown: (event: PointerEvent) => void;
  onClick: (event: MouseEvent) => void;
  "data-closing": true | undefined;
} {
  const closing = useContext(ModalClosingContext);
  const ref = useRef<HTMLDialogElement | null>(null);
  const pressStartedInside = useRef(false);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (dialog === null) return;
    if (!dialog.open) dialog.showModal();
    return () => {
      if (dialog.open) dialog.close();
    };
  }, []);
  return {
    ref,
    onCancel: (event) => {
      // Escape (or the platform's close request): the navigator decides and closes it.
      event.preventDefault();
      dismiss.current();
    },
    // Closed by the browser without asking us first.
    onClose: () => dismiss.current(),
    onPointerDown: (event) => {
      pressStartedInside.current = event.target !== ref.current;
    },
    onClick: (event) => {
      // The dialog's content fills its box, so a click on the element itself is on the backdrop.
      // Pressing inside and letting go outside (e.g. selecting text) is not a tap beside it.
      if (event.target === ref.current && !pressStartedInside.current) dismiss.current();
      pressStartedInside.current = false;
    },
    "data-closing": closing || undefined,
  };
}

export function ModalDialog({
  onDismiss,
  children,
  after,
  class: extra,
}: ModalDialogProps): JSX.Element {
  const titleId = useId();
  const modal = useModal(onDismiss);
  return (
    <dialog {...modal} class={classNames("dialog", extra)} aria-labelledby={titleId}>
      <DialogTitleIdContext.Provider value={titleId}>
        <div class="dialog-surface">{children}</div>
      </DialogTitleIdContext.Provider>
      {after}
    </dialog>
  );
}

export interface DialogFrameProps {
  title?: string;
  children?: ComponentChildren;
  /** The buttons, in reading order; they stand at the end of the last row. */
  actions?: ComponentChildren;
}

/** The usual layout of a dialog: title, content, a row of actions. */
export function DialogFrame({ title, children, actions }: DialogFrameProps): JSX.Element {
  const titleId = useContext(DialogTitleIdContext);
  return (
    <div class="dialog-frame">
      {title === undefined ? null : (
        <h2 class="dialog-title" id={titleId}>
          {title}
        </h2>
      )}
      {children === undefined ? null : <div class="dialog-content">{children}</div>}
      {actions === undefined ? null : <div class="dialog-actions">{actions}</div>}
    </div>
  );
}
