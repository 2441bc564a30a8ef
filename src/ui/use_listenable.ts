import { useEffect, useState } from "preact/hooks";
import type { ChangeNotifier } from "../core/observable";

/** Re-renders the calling component after each notification of `notifier`. */
export function useListenable(notifier: ChangeNotifier): void {
  const [, setVersion] = useState(0);
  useEffect(() => notifier.addListener(() => setVersion((version) => version + 1)), [notifier]);
}
