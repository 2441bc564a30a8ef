import { describe, expect, it } from "vitest";
import { Chaos, type ChaosKind, type ChaosSettings, chaosKinds, routeOf } from "./chaos";
import { apiBase } from "./http_env";
import { book, quotes, useSandbox } from "./test_support";

const settings = (over: Partial<ChaosSettings> = {}): ChaosSettings => ({
  seed: 42,
  rate: 0.3,
  maxDelayMs: 8000,
  exclude: [],
  kinds: chaosKinds,
  ...over,
});

/** What chaos draws for each of these requests, in order ("-" for untouched). */
const fates = (chaos: Chaos, requests: [string, string][]) =>
  requests.map(([method, path]) => {
    const drawn = chaos.draw(method, path);
    return drawn ? `${drawn.kind}@${drawn.amount.toFixed(3)}` : "-";
  });

const polls = (n: number, id = "trp_A1"): [string, string][] =>
  Array.from({ length: n }, () => ["GET", `/rider/trips/${id}`]);

describe("seeded chaos", () => {
  it("draws the same fates from the same seed, and others from another", () => {
    const requests: [string, string][] = [...polls(100), ["POST", "/rider/trips"], ["GET", "/me"]];
    const first = fates(new Chaos(settings()), requests);
    expect(fates(new Chaos(settings()), requests)).toEqual(first);
    expect(fates(new Chaos(settings({ seed: 43 })), requests)).not.toEqual(first);
  });

  it("spoils about the share asked for, with every kind among them", () => {
    const chaos = new Chaos(settings());
    const drawn = fates(chaos, polls(3000)).filter((fate) => fate !== "-");
    expect(drawn.length / 3000).toBeGreaterThan(0.27);
    expect(drawn.length / 3000).toBeLessThan(0.33);
    expect(new Set(drawn.map((fate) => fate.split("@")[0]))).toEqual(new Set(chaosKinds));
    expect(chaos).toMatchObject({ seen: 3000, spoiled: drawn.length });
  });

  it("keeps each route's fates whatever other routes ask in between, whatever the trip's id", () => {
    const alone = fates(new Chaos(settings()), [
      ...polls(20, "trp_A1"),
      ["POST", "/rider/trips"],
      ["POST", "/rider/trips"],
    ]);
    const chaos = new Chaos(settings());
    const mixed: string[] = [];
    for (let i = 0; i < 20; i++) {
      fates(chaos, [
        ["GET", "/me"],
        ["POST", "/quotes"],
      ]);
      mixed.push(...fates(chaos, polls(1, i % 2 ? "trp_A1" : "trp_other9")));
    }
    mixed.push(
      ...fates(chaos, [
        ["POST", "/rider/trips"],
        ["GET", "/rider/trips/trp_Z/messages"],
      ]),
    );
    mixed.push(...fates(chaos, [["POST", "/rider/trips"]]));
    expect([...mixed.slice(0, 21), mixed[22]]).toEqual(alone);
  });

  it.each([
    ["/rider/trips/trp_Ab-9x/cancel", "/rider/trips/*/cancel"],
    ["/rider/trips", "/rider/trips"],
    ["/auth/login", "/auth/login"],
    ["/rider/trips/nope", "/rider/trips/nope"],
  ])("counts %s on the route %s", (path, route) => {
    expect(routeOf(path)).toBe(route);
  });

  it("never spoils an excluded path, nor counts it", () => {
    const chaos = new Chaos(settings({ rate: 1, exclude: ["/auth"] }));
    expect(
      fates(chaos, [
        ["POST", "/auth/login"],
        ["POST", "/auth/logout"],
      ]),
    ).toEqual(["-", "-"]);
    expect(fates(chaos, [["GET", "/me"]])).not.toEqual(["-"]);
    expect(chaos.seen).toBe(1);
  });
});

describe("chaos on the running service", () => {
  const ctx = useSandbox();
  const chaos = (body: Record<string, unknown>) =>
    ctx.control("/chaos", { seed: 1, rate: 1, exclude: ["/auth/login"], ...body });
  const stopChaos = () =>
    fetch(`${ctx.url}/__sandbox/chaos`, {
      method: "DELETE",
      headers: { "content-type": "application/json" },
    });

  /** How the client meets the answer: no answer, an answer cut short, or its status and text. */
  async function attempt(token: string, path: string, body: unknown) {
    let response: Response;
    try {
      response = await fetch(`${ctx.url}${apiBase}${path}`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    } catch {
      return { seen: "no answer" };
    }
    try {
      return { seen: response.status, text: await response.text() };
    } catch {
      return { seen: `${response.status}, cut short` };
    }
  }

  const idIn = (text: string | undefined) => {
    try {
      return JSON.parse(text ?? "").data.id;
    } catch {
      return undefined;
    }
  };

  const place = { label: "Work", address: "Zamalek", lat: 30.06, lng: 31.22 };

  it.each<[ChaosKind, boolean, unknown]>([
    ["error_before", false, 500],
    ["drop_before", false, "no answer"],
    ["error_after", true, 500],
    ["drop_after", true, "no answer"],
    ["truncated", true, "201, cut short"],
    ["malformed", true, 201],
    ["mistyped", true, 201],
    ["delay", true, 201],
  ])("%s: the place is kept %s, the rider sees %j", async (kind, acted, seen) => {
    const rider = await ctx.signIn();
    await chaos({ kinds: [kind], max_delay_ms: 20 });
    const answer = await attempt(rider.token, "/rider/places", place);
    expect(answer.seen).toBe(seen);
    if (kind === "malformed") expect(answer.text).toBe("{not json");
    if (kind === "mistyped") {
      const data = JSON.parse(answer.text as string).data;
      expect(data).not.toMatchObject({ label: "Work", lat: 30.06 });
    }
    if (kind === "delay") expect(JSON.parse(answer.text as string).data).toMatchObject(place);
    await stopChaos();
    const state = await ctx.state();
    expect(state.places.flatMap((p: { places: unknown[] }) => p.places)).toHaveLength(
      acted ? 1 : 0,
    );
    expect(state.requests.at(-1)).toMatchObject({ path: "/rider/places", fault: `chaos:${kind}` });
  });

  it.each<[ChaosKind, unknown]>([
    ["error_after", 500],
    ["drop_after", "no answer"],
    ["truncated", "201, cut short"],
    ["malformed", 201],
    ["mistyped", 201],
  ])(
    "a booking whose answer is lost by %s (seen as %j) is made, and its key answers it again",
    async (kind, seen) => {
      const rider = await ctx.signIn();
      const [offer] = await quotes(rider);
      const id = (offer as { id: string }).id;
      await chaos({ kinds: [kind], exclude: ["/auth/login", "/quotes"] });
      const lost = await attempt(rider.token, "/rider/trips", {
        quote_id: id,
        payment_method: "cash",
        idempotency_key: "k-1",
      });
      expect(lost.seen).toBe(seen);
      await stopChaos();
      const [made] = (await ctx.state()).trips;
      expect(made).toMatchObject({ idempotency_key: "k-1", status: "searching" });
      // What did arrive does not give the trip's id.
      expect(idIn(lost.text)).not.toBe(made.id);
      const again = await book(rider, id, "k-1");
      expect(again.status).toBe(200);
      expect(again.headers.get("idempotent-replayed")).toBe("true");
      expect(again.body).toEqual({
        data: expect.objectContaining({ id: made.id }),
        boarding_pin: made.boarding_pin,
      });
      expect((await ctx.state()).trips).toHaveLength(1);
    },
  );

  it("repeats a run with the same seed after a reset, and a reset ends it", async () => {
    const run = async () => {
      await ctx.control("/reset", { pace_ms: 0 });
      const rider = await ctx.signIn();
      await chaos({
        seed: 7,
        rate: 0.5,
        kinds: ["error_before", "error_after", "malformed", "mistyped"],
      });
      for (let i = 0; i < 30; i++) await rider.get(i % 3 ? "/me" : "/app/config");
      return (await ctx.state()).requests.map(
        (r: { path: string; fault?: string }) => `${r.path} ${r.fault}`,
      );
    };
    const first = await run();
    expect(first.filter((line: string) => line.includes("chaos:")).length).toBeGreaterThan(5);
    expect(await run()).toEqual(first);
    expect((await ctx.state()).chaos).toMatchObject({ seed: 7, seen: 30 });

    await ctx.control("/reset", { pace_ms: 0 });
    expect((await ctx.state()).chaos).toBeNull();
    const rider = await ctx.signIn();
    expect((await rider.get("/me")).status).toBe(200);
  });

  it("leaves the controls and the pages alone", async () => {
    const page = await fetch(`${ctx.url}/`);
    await chaos({ exclude: [] });
    expect((await fetch(`${ctx.url}/`)).status).toBe(page.status);
    expect((await ctx.control("/quotes/expire")).status).toBe(200);
    expect((await ctx.state()).chaos).toMatchObject({ rate: 1, seen: 0 });
  });

  it.each([
    ["no seed", { rate: 0.3 }, "seed"],
    ["a rate above 1", { seed: 1, rate: 1.5 }, "rate"],
    ["an unknown kind", { seed: 1, rate: 0.3, kinds: ["fire"] }, "kinds"],
    ["no kinds", { seed: 1, rate: 0.3, kinds: [] }, "kinds"],
    ["a path without a slash", { seed: 1, rate: 0.3, exclude: ["auth/login"] }, "exclude"],
    ["a delay over two minutes", { seed: 1, rate: 0.3, max_delay_ms: 120_001 }, "max_delay_ms"],
  ])("refuses chaos with %s", async (_, body, field) => {
    const answer = await ctx.control("/chaos", body);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([field]);
    expect((await ctx.state()).chaos).toBeNull();
  });
});
