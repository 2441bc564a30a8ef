import { useLayoutEffect, useReducer, useRef } from "preact/hooks";
import type { ChangeNotifier } from "../core/observable";

/**
 * Re-renders the calling component after each notification of `notifier`. A notification
 * sent between the first render and the subscription is not lost: on subscribing, the view
 * compares the notifier's version with the one it drew and redraws when they differ.
 */
export function useListenable(notifier: ChangeNotifier): void {
  const [, bump] = useReducer((count: number) => count + 1, 0);
  const redraw = () => bump(undefined);
  const drawn = useRef(notifier.version);
  drawn.current = notifier.version;
  useLayoutEffect(() => {
    const unsubscribe = notifier.addListener(redraw);
    if (notifier.version !== drawn.current) redraw();
    return unsubscribe;
  }, [notifier]);
}
