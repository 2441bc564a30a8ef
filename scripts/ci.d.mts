type Env = Record<string, string | undefined>;
export function isCi(env?: Env): boolean;
export function announcePlan(plan: {
  action: "run" | "skip" | "fail";
  message: string | null;
}): string | null;
