/**
 * Types the nginx search, where problem is null exactly when both paths are found.
 */
export function findNginx(env?: Readonly<Record<string, string | undefined>>): {
  nginx: string | null;
  brotliModule: string | null;
  problem: string | null;
};
export function nginxPlan(env?: Readonly<Record<string, string | undefined>>): {
  action: "run" | "skip" | "fail";
  message: string | null;
};
