import { describe, expect, it } from "vitest";
import { reportLine } from "./reports";
import { useSandbox } from "./test_support";

const lines: string[] = [];
const ctx = useSandbox({ logReport: (line) => lines.push(line) });

const batch = {
  schema: 1,
  platform: "web",
  screen: "home",
  events: [{ type: "error" }, { type: "vital" }, { type: "vital" }, { type: "vital" }],
};

const post = (body: string, type = "text/plain;charset=UTF-8") =>
  fetch(`${ctx.url}/kalemo-reports`, { method: "POST", headers: { "content-type": type }, body });

describe("the sandbox's report collector", () => {
  it("keeps each batch, sent as text or as JSON, tells it in one line and lists it in the controls", async () => {
    lines.length = 0;
    expect((await post(JSON.stringify(batch))).status).toBe(204);
    expect(
      (await post(JSON.stringify({ ...batch, screen: "trip" }), "application/json")).status,
    ).toBe(204);
    expect(lines).toEqual([
      "reports: 1 error, 3 vitals (web, home)",
      "reports: 1 error, 3 vitals (web, trip)",
    ]);
    const listed = await fetch(`${ctx.url}/__sandbox/reports`);
    const { data } = (await listed.json()) as { data: { body: unknown; received_at: string }[] };
    expect(data.map((report) => report.body)).toEqual([batch, { ...batch, screen: "trip" }]);
    expect(data[0]?.received_at).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(data[0]).toMatchObject({ bytes: JSON.stringify(batch).length });
    await ctx.control("/reset", {});
    const after = (await (await fetch(`${ctx.url}/__sandbox/reports`)).json()) as { data: [] };
    expect(after.data).toEqual([]);
  });

  it.each([
    ["text that is no JSON", "{not json", 400],
    ["JSON that is no object", "[1,2]", 400],
    ["a body over 64 KB", JSON.stringify({ events: [], pad: "x".repeat(70_000) }), 413],
  ])("refuses %s", async (_case, body, status) => {
    lines.length = 0;
    expect((await post(body)).status).toBe(status);
    expect(lines).toEqual([]);
  });

  it("takes no other method", async () => {
    expect((await fetch(`${ctx.url}/kalemo-reports`)).status).not.toBe(204);
  });
});

describe("reportLine", () => {
  it.each([
    [
      {
        platform: "android",
        screen: "trip",
        events: [{ type: "call" }, { type: "poll" }, { type: "poll" }],
      },
      "reports: 1 failed call, 2 poll episodes (android, trip)",
    ],
    [
      { platform: "web", screen: "login", events: [{ type: "policy" }, { type: "long_tasks" }] },
      "reports: 1 policy violation, 1 long-task count (web, login)",
    ],
    [{ platform: "we b\n", events: "none" }, "reports: no events (web, ?)"],
  ])("%o", (body, line) => {
    expect(reportLine(body)).toBe(line);
  });
});
