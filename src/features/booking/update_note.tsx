/**
 * The note of a new version of the app, on the home page alone: never on a trip page nor over
 * a sheet or dialog, where it would stand in the way; it waits until the rider is home. It
 * stays until the rider reloads or puts it away, and is announced politely.
 */
import closeSvg from "@material-symbols/svg-400/outlined/close.svg?raw";
import type { JSX } from "preact";
import type { AppUpdate } from "../../core/offline/app_update";
import { useAppLocalizations } from "../../l10n/localizations_context";
import { IconButton, TextButton } from "../../ui/buttons";
import { useNavigator } from "../../ui/navigator_host";
import { useListenable } from "../../ui/use_listenable";
import "./update_note.css";

export function UpdateNote({ update }: { update: AppUpdate }): JSX.Element {
  const strings = useAppLocalizations();
  const navigator = useNavigator();
  useListenable(update);
  useListenable(navigator);
  const shown = update.offered && navigator.layers.length === 0;
  return (
    <div class="snack-bar-region update-note-region" role="status">
      {shown ? (
        <div class="snack-bar update-note">
          <span class="update-note-text">{strings.newVersionReady}</span>
          <TextButton class="update-note-reload" onClick={() => update.reload()}>
            {strings.reloadApp}
          </TextButton>
          <IconButton icon={closeSvg} tooltip={strings.close} onClick={() => update.dismiss()} />
        </div>
      ) : null}
    </div>
  );
}
