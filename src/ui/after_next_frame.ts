import { createContext } from "preact";
import { useContext, useLayoutEffect, useState } from "preact/hooks";

/** Runs a step once after the next drawn frame; gives a function that cancels it. */
export type AfterNextFrame = (step: () => void) => () => void;

/**
 * "After the next drawn frame": the animation-frame callback runs just before the
 * frame is drawn, so the step goes into a task queued from there, which runs once the
 * frame is out.
 */
export const afterNextFrame: AfterNextFrame = (step) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (!cancelled) step();
    }, 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};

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
