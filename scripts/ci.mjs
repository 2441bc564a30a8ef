// Whether this run is a CI run, and what `npm test` says before anything runs about a journey
// that needs a tool of the machine (Firefox, nginx): on CI nothing may be skipped for want of one.

/** Whether this run is a CI run: CI set to anything but empty, "false" or "0". */
export function isCi(env = process.env) {
  const value = env.CI?.trim().toLowerCase();
  return value !== undefined && value !== "" && value !== "false" && value !== "0";
}

/**
 * For `npm test`, before anything runs: stops the run when a journey's plan is to fail, says
 * that the journey will be skipped when it will be, and returns the skip's line (or null).
 */
export function announcePlan(plan) {
  if (plan.action === "fail") {
    console.error(`✗ ${plan.message}`);
    process.exit(1);
  }
  if (plan.action === "skip") console.warn(`! ${plan.message}`);
  return plan.action === "skip" ? plan.message : null;
}
