/** The map credits' OpenStreetMap notice, shown as one of the app's modal dialogs. */
import { showOsmNotice } from "kalemo-core";
import { TextButton } from "../buttons";
import { DialogFrame } from "../dialog";
import type { Navigator } from "../navigator";

/** Shows the notice over the page of `navigator`; settles once the dialog has closed. */
export function showOsmNoticeDialog(navigator: Navigator): Promise<void> {
  return showOsmNotice((content) =>
    navigator.showDialog((close) => (
      <DialogFrame
        title={content.title}
        actions={content.actions.map((action) => (
          <TextButton key={action.label} onClick={() => close()}>
            {action.label}
          </TextButton>
        ))}
      >
        {content.body}
      </DialogFrame>
    )),
  );
}
