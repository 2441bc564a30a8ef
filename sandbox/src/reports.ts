// The field reports' collector, as the sandbox stands in for the operator's: a build made with
// KALEMO_REPORT_URL=/kalemo-reports posts its batches here. Each batch is kept in memory (the
// controls list them) and told in one line, such as "reports: 1 error, 3 vitals (web, home)".
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { AppEnv } from "./http_env";
import type { Store } from "./store";

export const reportPath = "/kalemo-reports";

/** The batches kept, the oldest let go first. */
const keptReports = 500;
const maxReportBytes = 64 * 1024;

const labels: Record<string, [one: string, many: string]> = {
  error: ["error", "errors"],
  call: ["failed call", "failed calls"],
  poll: ["poll episode", "poll episodes"],
  policy: ["policy violation", "policy violations"],
  vital: ["vital", "vitals"],
  long_tasks: ["long-task count", "long-task counts"],
};

/** One line for a batch: how many events of each kind, the platform and the screen. */
export function reportLine(batch: Record<string, unknown>): string {
  const events = Array.isArray(batch.events) ? batch.events : [];
  const counts = new Map<string, number>();
  for (const event of events) {
    const type =
      typeof event === "object" && event !== null && typeof event.type === "string"
        ? event.type
        : "other";
    counts.set(type, (counts.get(type) ?? 0) + 1);
  }
  const parts = [...counts].map(([type, count]) => {
    const [one, many] = labels[type] ?? [`${type} event`, `${type} events`];
    return `${count} ${count === 1 ? one : many}`;
  });
  const where = [batch.platform, batch.screen].map((value) =>
    typeof value === "string" ? value.replace(/[^\w-]/g, "") : "?",
  );
  return `reports: ${parts.join(", ") || "no events"} (${where.join(", ")})`;
}

/** POST /kalemo-reports: any JSON object up to 64 KB, sent as text or JSON; 204. */
export function reportRoutes(store: Store, tell: (line: string) => void): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const refused = { "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff" };
  routes.post(
    "/",
    bodyLimit({ maxSize: maxReportBytes, onError: (c) => c.text("Too large", 413, refused) }),
  );
  routes.post("/", async (c) => {
    const text = await c.req.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return c.text("Not JSON", 400, refused);
    }
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      return c.text("Not a batch", 400, refused);
    }
    const batch = body as Record<string, unknown>;
    store.reports.push({
      receivedAt: store.now(),
      bytes: new TextEncoder().encode(text).length,
      body: batch,
    });
    if (store.reports.length > keptReports) store.reports.shift();
    tell(reportLine(batch));
    return c.body(null, 204, refused);
  });
  return routes;
}
