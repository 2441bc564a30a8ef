/**
 * Types the Firefox search, whose result narrows on a null path, and the plan built from it.
 */
type Env = Record<string, string | undefined>;
export const missingFirefoxMessage: string;
export function findFirefox(
  env?: Env,
): { path: string } | { path: null; problem: string; missing: boolean };
export function firefoxPlan(env?: Env): {
  action: "run" | "skip" | "fail";
  path: string | null;
  message: string | null;
};
