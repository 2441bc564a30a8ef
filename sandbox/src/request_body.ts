// A request's body as the sandbox reads it once (http_env.ts) and every later reader uses it,
// the request log included: none, JSON, or the raw text of a body that is not JSON or nests too
// deeply for the readers.

export type RequestBody =
  | { readonly kind: "none" }
  | { readonly kind: "json"; readonly value: unknown }
  | { readonly kind: "invalid" | "too_deep"; readonly raw: string };

/** How deeply arrays and objects may nest in a request body; no real body comes near it. */
export const maxBodyDepth = 64;

/** Whether arrays and objects nest in `value` deeper than `limit` (counted without recursion). */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop() as [unknown, number];
    if (typeof current !== "object" || current === null) continue;
    if (depth + 1 > limit) return true;
    for (const inner of Object.values(current)) stack.push([inner, depth + 1]);
  }
  return false;
}
