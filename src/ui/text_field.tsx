/**
 * A filled text field with a floating label, an optional hint, an error line under
 * it, and a leading icon or trailing control. The length limit refuses further
 * typing and shows no counter.
 */
import type { ComponentChildren, InputHTMLAttributes, JSX, Ref } from "preact";
import { useId, useLayoutEffect, useRef } from "preact/hooks";
import { Icon } from "./icon";

type InputType = "text" | "email" | "password" | "search" | "tel" | "url";

/** Each type as its own attribute set: Preact's types pair every input type with the roles it allows. */
const inputTypes: { readonly [T in InputType]: InputHTMLAttributes } = {
  text: { type: "text" },
  email: { type: "email" },
  password: { type: "password" },
  search: { type: "search" },
  tel: { type: "tel" },
  url: { type: "url" },
};

export interface TextFieldProps {
  value: string;
  onInput: (value: string) => void;
  label?: string;
  /** Shown inside the empty field (while focused when there is a label). */
  hint?: string;
  /** The most characters the field takes; further typing is refused, no counter is shown. */
  maxLength?: number;
  /** The on-screen keyboard to ask for. */
  inputMode?: "text" | "email" | "numeric" | "decimal" | "tel" | "search" | "url";
  type?: InputType;
  autoComplete?: string;
  autoCapitalize?: "off" | "none" | "sentences" | "words" | "characters";
  /** Label of the keyboard's action key. */
  enterKeyHint?: "done" | "go" | "next" | "search" | "send";
  /** The keyboard's action key (Enter). */
  onSubmit?: () => void;
  /** The error text under the field; the field is marked invalid while it is set. */
  error?: string | null;
  /** Keeps the field's own direction, e.g. "ltr" for an e-mail address on Arabic pages. */
  dir?: "ltr" | "rtl" | "auto";
  autoFocus?: boolean;
  disabled?: boolean;
  name?: string;
  /** A leading icon (Material Symbols SVG text). */
  icon?: string;
  /** A control at the end of the field, e.g. an icon button. */
  trailing?: ComponentChildren;
  /** A smaller field, for secondary inputs. */
  compact?: boolean;
  inputRef?: Ref<HTMLInputElement>;
}

export function TextField(props: TextFieldProps): JSX.Element {
  const id = useId();
  const errorId = `${id}-error`;
  const input = useRef<HTMLInputElement | null>(null);
  const { autoFocus, inputRef } = props;
  useLayoutEffect(() => {
    // Focus once when shown, e.g. the field of a dialog; the keyboard opens with it.
    if (autoFocus) input.current?.focus();
  }, []);
  const { label, hint, error, onSubmit } = props;
  const classes = ["text-field"];
  if (props.value !== "") classes.push("text-field-has-value");
  if (label !== undefined) classes.push("text-field-has-label");
  if (error) classes.push("text-field-invalid");
  if (props.compact) classes.push("text-field-compact");
  if (props.disabled) classes.push("text-field-disabled");
  return (
    <div class={classes.join(" ")}>
      <div class="text-field-box">
        {props.icon === undefined ? null : <Icon svg={props.icon} class="text-field-icon" />}
        <div class="text-field-control">
          <input
            {...inputTypes[props.type ?? "text"]}
            id={id}
            ref={(element) => {
              input.current = element;
              if (typeof inputRef === "function") inputRef(element);
              else if (inputRef) inputRef.current = element;
            }}
            class="text-field-input"
            value={props.value}
            onInput={(event) => props.onInput(event.currentTarget.value)}
            onKeyDown={
              onSubmit === undefined
                ? undefined
                : (event) => {
                    if (event.key === "Enter" && !event.isComposing) {
                      event.preventDefault();
                      onSubmit();
                    }
                  }
            }
            inputMode={props.inputMode}
            autoComplete={props.autoComplete}
            autoCapitalize={props.autoCapitalize}
            enterKeyHint={props.enterKeyHint}
            maxLength={props.maxLength}
            placeholder={hint ?? (label === undefined ? undefined : " ")}
            dir={props.dir}
            disabled={props.disabled}
            name={props.name}
            spellcheck={false}
            aria-invalid={error ? "true" : undefined}
            aria-describedby={error ? errorId : undefined}
          />
          {label === undefined ? null : (
            <label class="text-field-label" for={id}>
              {label}
            </label>
          )}
        </div>
        {props.trailing}
      </div>
      {error ? (
        <p class="text-field-error" id={errorId}>
          {error}
        </p>
      ) : null}
    </div>
  );
}
