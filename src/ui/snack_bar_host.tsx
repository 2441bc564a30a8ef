import type { JSX } from "preact";
import { appSnackBars, type SnackBarQueue } from "./snack_bar";
import { useListenable } from "./use_listenable";
import "./snack_bar_host.css";

/** Shows the current snack-bar message at the bottom of the screen, announced politely. */
export function SnackBarHost({ queue = appSnackBars }: { queue?: SnackBarQueue }): JSX.Element {
  useListenable(queue);
  const message = queue.current;
  return (
    <div class="snack-bar-region" role="status" aria-live="polite">
      {message === null ? null : (
        <div class="snack-bar" key={message.id}>
          {message.text}
        </div>
      )}
    </div>
  );
}
