// Not in after_next_frame.ts: only the home page's code uses it, so it travels in the home
// page's chunk, not in the login page's first load.
import { useEffect, useRef, useState } from "preact/hooks";
import { useAfterNextFrame } from "./after_next_frame";

/**
 * A press answered over two frames: the frame after the press draws only the control pressed
 * (`pressed`), and `action` (a costly redraw: the page in another language, a sheet closed)
 * runs once that frame is out. A second press before then is the same press.
 */
export function usePressThen(action: () => void): { pressed: boolean; press: () => void } {
  const next = useAfterNextFrame();
  const [pressed, setPressed] = useState(false);
  const cancel = useRef<(() => void) | null>(null);
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => () => cancel.current?.(), []);
  const press = () => {
    if (cancel.current !== null) return;
    setPressed(true);
    cancel.current = next(() => {
      cancel.current = null;
      setPressed(false);
      latest.current();
    });
  };
  return { pressed, press };
}
