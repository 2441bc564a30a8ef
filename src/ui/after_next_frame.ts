import { createContext } from "preact";
import { useContext, useLayoutEffect, useState } from "preact/hooks";
import { type AfterNextFrame, afterNextFrame } from "../core/after_next_frame";

/** The "after next frame" of the toolkit's components; the navigator host gives it to its layers. */
export const AfterNextFrameContext = createContext<AfterNextFrame>(afterNextFrame);

export function useAfterNextFrame(): AfterNextFrame {
  return useContext(AfterNextFrameContext);
}

/**
 * False while the calling component's first frame is drawn, true from the task after it: a
 * component draws something light in the frame that follows a press and its costly part once
 * that frame is out.
 */
export function useFirstFrameDrawn(): boolean {
  const next = useAfterNextFrame();
  const [drawn, setDrawn] = useState(false);
  // A layout effect, not a plain one: Preact runs those only after a frame, which would put
  // the second drawing two frames after the first.
  useLayoutEffect(() => next(() => setDrawn(true)), [next]);
  return drawn;
}
