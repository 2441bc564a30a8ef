/**
 * Runs a step once the page is idle (within 5 s at the latest), or a second from now where the
 * browser cannot tell; gives a function that cancels it while it waits.
 */
export function whenIdle(step: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(step, { timeout: 5000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(step, 1000);
  return () => clearTimeout(timer);
}
