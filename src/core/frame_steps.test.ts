import { describe, expect, test, vi } from "vitest";
import { FrameSteps } from "./frame_steps";
import { immediateFrame, queuedFrames } from "./testing/frames";

describe("FrameSteps", () => {
  test("a step waits for its frame and runs once; dispose drops the steps still waiting", () => {
    const frames = queuedFrames();
    const steps = new FrameSteps(frames.afterNextFrame);
    const first = vi.fn();
    const second = vi.fn();
    steps.run(first);
    expect(steps.waiting).toBe(true);
    frames.draw();
    expect(first).toHaveBeenCalledTimes(1);
    expect(steps.waiting).toBe(false);
    steps.run(second);
    steps.dispose();
    expect(frames.pending()).toBe(0);
    frames.draw();
    steps.run(second);
    frames.draw();
    expect(second).not.toHaveBeenCalled();
  });

  test("a frame that runs the step at once leaves nothing waiting", () => {
    const steps = new FrameSteps(immediateFrame);
    const step = vi.fn();
    steps.run(step);
    expect(step).toHaveBeenCalledTimes(1);
    expect(steps.waiting).toBe(false);
  });
});
