/** The dialog that names the destination before it is saved. */
import type { JSX } from "preact";
import { useState } from "preact/hooks";
import { useAppLocalizations } from "../../l10n/localizations_context";
import { FilledButton, TextButton } from "../../ui/buttons";
import { DialogFrame } from "../../ui/dialog";
import { TextField } from "../../ui/text_field";

/** The longest name a saved place takes; further typing is refused. */
export const placeNameMaxLength = 60;

export interface SavePlaceDialogProps {
  /** Closes without a result. */
  onCancel: () => void;
  /** Closes with the name, trimmed of white space at both ends. */
  onSave: (name: string) => void;
}

export function SavePlaceDialog({ onCancel, onSave }: SavePlaceDialogProps): JSX.Element {
  const strings = useAppLocalizations();
  // The dialog's own text; it goes away with the dialog.
  const [name, setName] = useState("");
  const save = () => onSave(name.trim());
  return (
    <DialogFrame
      title={strings.savePlace}
      actions={
        <>
          <TextButton onClick={onCancel}>{strings.cancel}</TextButton>
          <FilledButton onClick={save}>{strings.savePlace}</FilledButton>
        </>
      }
    >
      <TextField
        value={name}
        onInput={setName}
        hint={strings.savePlaceHint}
        maxLength={placeNameMaxLength}
        autoFocus
        enterKeyHint="done"
        onSubmit={save}
      />
    </DialogFrame>
  );
}
