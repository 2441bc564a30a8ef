// Test support: "after the next drawn frame" without a browser's frames.
import type { AfterNextFrame } from "../after_next_frame";

/** Runs each step at once, as if the frame had already been drawn. */
export const immediateFrame: AfterNextFrame = (step) => {
  step();
  return () => {};
};

/** "After the next drawn frame" held back until the test draws one. */
export function queuedFrames() {
  const steps: (() => void)[] = [];
  const afterNextFrame: AfterNextFrame = (step) => {
    steps.push(step);
    return () => {
      const index = steps.indexOf(step);
      if (index >= 0) steps.splice(index, 1);
    };
  };
  return {
    afterNextFrame,
    pending: () => steps.length,
    draw: () => {
      for (const step of steps.splice(0)) step();
    },
  };
}
