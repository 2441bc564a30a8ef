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
