/*
 * Follows a shared trip the way an outsider with the link would: a signed-in rider books and
 * shares, the controls move the trip, the test clock moves time, and plain requests fetch the
 * page. The checks cover what the page reveals, its headers, its escaping, its language and the
 * moment the link stops working. The last two groups call the language choice and the map
 * arithmetic directly, without the server.
 */
import { describe, expect, it } from "vitest";
import { book, firstRider, quotes, type Rider, tahrir, useSandbox } from "../test_support";
import { followLanguage } from "./texts";
import { tileBlock, tilePosition } from "./tile_map";

/**
 * Ten minutes. The sandbox is configured with the same constant that the cases below step the
 * clock by, so both sides of the limit stay in line.
 */
const afterEndMs = 10 * 60_000;
const hour = 3_600_000;
const ctx = useSandbox({ followAfterEndMs: afterEndMs });

/**
 * Sends no session, only a language. The body is read here because a response body can be consumed
 * only once, while several checks need the text.
 */
async function page(url: string, language = "en") {
  const response = await fetch(url, { headers: { "accept-language": language } });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

/** Books a trip (from `pickup`, default Tahrir) and shares it: its id and the link. */
async function sharedTrip(rider: Rider, pickup = tahrir) {
  const [first] = await quotes(rider, { pickup });
  const booked = await book(rider, (first as { id: string }).id);
  const id: string = booked.body.data.id;
  const shared = await rider.post(`/rider/trips/${id}/share`);
  return { id, url: shared.body.data.url as string };
}

const move = (id: string, status: string) => ctx.control(`/trips/${id}/status`, { status });

describe("the follow page of a share link", () => {
  it("shows the status, the places, the captain's first name and the car, and no more", async () => {
    const rider = await ctx.signIn();
    const { id, url } = await sharedTrip(rider);
    // Asking for the PIN first gives the page something it could leak. It is later looked for
    // between tag brackets, so that the same characters inside a longer value do not count.
    const pin = (await rider.post(`/rider/trips/${id}/boarding-pin`)).body.data.pin as string;
    expect(new URL(url).pathname).toMatch(/^\/follow\/[\w-]{43}$/);

    const searching = await page(url);
    expect(searching.status).toBe(200);
    expect(searching.text).toContain('<h1 class="follow-status">Looking for a driver</h1>');
    expect(searching.text).toContain('<meta http-equiv="refresh" content="5">');
    // While the search goes on there is no car to place, so no map tiles are expected.
    expect(searching.text).not.toContain("follow-tile");

    await move(id, "driver_arriving");
    const arriving = await page(url);
    expect(arriving.text).toContain("Driver on the way");
    expect(arriving.text).toContain("ميدان التحرير");
    expect(arriving.text).toContain("الزمالك");
    const trip = (await rider.get(`/rider/trips/${id}`)).body.data;
    const [firstName, ...rest] = (trip.driver.name as string).split(" ");
    expect(arriving.text).toContain(`<bdi class="follow-captain">${firstName}</bdi>`);
    // Guards the next check: with a one-word name, the first name and the full name would be the
    // same text, and the two expectations would contradict each other.
    expect(rest.length).toBeGreaterThan(0);
    expect(arriving.text).not.toContain(trip.driver.name);
    expect(arriving.text).toContain(trip.driver.vehicle.plate);
    expect(arriving.text).toContain("Seen just now");
    // Nine tiles make the 3 by 3 block at zoom 15. The g flag makes match return every hit, so the
    // length is the number of tiles.
    expect(
      arriving.text.match(
        /<img class="follow-tile" src="https:\/\/tile\.openstreetmap\.org\/15\//g,
      ),
    ).toHaveLength(9);
    // Nothing of the rider's own.
    for (const secret of [firstRider.name, firstRider.email, `>${pin}<`, trip.driver.phone]) {
      expect(arriving.text).not.toContain(secret);
    }

    // A car whose position has stopped coming: its age grows.
    await ctx.control(`/trips/${id}/freeze`, {});
    // 185 seconds, which reads as 3 minutes; the extra five keep the age off the exact minute.
    ctx.clock.advance(3 * 60_000 + 5000);
    expect((await page(url)).text).toContain("Seen 3 min ago");
    await move(id, "completed");
    const done = await page(url);
    expect(done.text).toContain("Trip completed");
    // The searching page reloaded itself every 5 seconds; a finished trip must stop doing so.
    expect(done.text).not.toContain('http-equiv="refresh"');
  });

  it("is sent under the pages' policy, with no referrer and no caching", async () => {
    const rider = await ctx.signIn();
    const { url } = await sharedTrip(rider);
    // The sandbox's root page supplies the expected policy, so no copy of it has to be kept up
    // here.
    const app = await fetch(`${ctx.url}/`);
    // The page for an unknown link must carry the same headers as a live one.
    for (const answer of [await page(url), await page(`${ctx.url}/follow/unknown`)]) {
      expect(answer.headers.get("content-security-policy")).toBe(
        app.headers.get("content-security-policy"),
      );
      // The address itself grants access, and the page loads map tiles from another host, so a
      // referrer could pass the link on.
      expect(answer.headers.get("referrer-policy")).toBe("no-referrer");
      expect(answer.headers.get("cache-control")).toBe("no-store");
      expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
      // No inline script or style: the policy admits only its own.
      expect(answer.text).not.toMatch(/<script|<style|\sstyle=|\son[a-z]+=/i);
      expect(answer.text).toContain('<link rel="stylesheet" href="/follow/follow.css">');
    }
    const sheet = await fetch(`${ctx.url}/follow/follow.css`);
    expect(sheet.status).toBe(200);
    expect(sheet.headers.get("content-type")).toBe("text/css; charset=utf-8");
  });

  it("shows a rider's text as text", async () => {
    const rider = await ctx.signIn();
    // The address holds markup with quotes and U+202E, the right-to-left override. The markup must
    // come out escaped, while the override stays in the text.
    const hostile = { ...tahrir, address: '<img src=x onerror="alert(1)">\u202eبيت' };
    const { id, url } = await sharedTrip(rider, hostile);
    await move(id, "assigned");
    const { text } = await page(url);
    expect(text).not.toContain("<img src=x");
    expect(text).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;\u202eبيت");
    // Isolated, so that its bidi control cannot turn the text after it round.
    expect(text).toContain("<dd><bdi>&lt;img");
  });

  it("speaks the browser's language", async () => {
    const rider = await ctx.signIn();
    const { url } = await sharedTrip(rider);
    const arabic = await page(url, "ar-EG,ar;q=0.9,en;q=0.5");
    expect(arabic.text).toContain('<html lang="ar" dir="rtl">');
    expect(arabic.text).toContain("بندور على كابتن");
    expect(arabic.headers.get("vary")).toBe("Accept-Language");
    expect((await page(`${ctx.url}/follow/nothing-here`, "ar")).text).toContain("الرابط ده انتهى");
  });
});

describe("a share link's end", () => {
  // Whichever limit comes first ends the link: its own 4 hours or the grace after the trip. A
  // token that was never issued gives 404, one that has run out 410.
  it.each([
    ["an unknown token", "unknown", 404],
    ["a link past its 4 hours, the trip still running", "running", 410],
    ["a link of a trip that ended longer ago than the grace", "ended", 410],
    ["a link of a trip that ended within the grace", "just ended", 200],
    ["a link whose 4 hours end within the grace after the trip", "link first", 410],
  ] as const)("%s", async (_name, when, status) => {
    const rider = await ctx.signIn();
    const { id, url } = await sharedTrip(rider);
    let address = url;
    // Has the length and alphabet of a real token, so its form alone is no ground for refusal.
    if (when === "unknown") address = `${new URL(url).origin}/follow/${"A".repeat(43)}`;
    // Exactly 4 hours is already too late.
    if (when === "running") ctx.clock.advance(4 * hour);
    if (when === "ended" || when === "just ended") {
      await move(id, "completed");
      // The grace excludes its last instant: 600,000 ms after the end gives 410, 599,000 ms still
      // gives 200.
      ctx.clock.advance(when === "ended" ? afterEndMs : afterEndMs - 1000);
    }
    if (when === "link first") {
      // The trip ends at 3 h 59 min and one more minute passes. Only 1 of the 10 grace minutes is
      // used, yet the link is over: the grace does not extend the 4 hours.
      ctx.clock.advance(4 * hour - 60_000);
      await move(id, "completed");
      ctx.clock.advance(60_000);
    }
    const answer = await page(address);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.text).toContain("Trip completed");
    else {
      // Unknown and expired links show the same heading; only the status tells them apart.
      expect(answer.text).toContain('<h1 class="follow-status">This link has expired</h1>');
      expect(answer.text).not.toContain("Trip completed");
    }
  });
});

describe("followLanguage", () => {
  // Languages other than Arabic and English are passed over, so French with Arabic behind it gives
  // Arabic. A wildcard ranked above Arabic gives English, as does Arabic with a weight of zero or
  // an unreadable one.
  it.each([
    [undefined, "en"],
    ["ar", "ar"],
    ["ar-EG,en;q=0.5", "ar"],
    ["en-US,ar;q=0.9", "en"],
    ["fr-FR,ar;q=0.8", "ar"],
    ["fr-FR", "en"],
    ["*;q=0.5,ar;q=0.4", "en"],
    ["ar;q=0,en;q=0.1", "en"],
    ["ar;q=abc", "en"],
  ] as const)("%s gives %s", (header, language) => {
    expect(followLanguage(header)).toBe(language);
  });
});

describe("the small map", () => {
  it("puts the point inside the middle tile of its block", () => {
    // At zoom 1 the world is 2 by 2 tiles, and latitude 0, longitude 0 is the corner where all
    // four meet.
    expect(tilePosition(0, 0, 1)).toEqual({ x: 1, y: 1 });
    const block = tileBlock("https://t.example/{z}/{x}/{y}.png", 30.0444, 31.2357);
    const at = tilePosition(30.0444, 31.2357, 15);
    // Index 4 is the middle of nine tiles. Longitude 31.2357 at zoom 15 gives x of about 19227.14,
    // hence column 19227.
    expect(block.tiles[4]?.url).toBe(
      `https://t.example/15/${Math.floor(at.x)}/${Math.floor(at.y)}.png`,
    );
    for (const value of [block.x, block.y]) {
      // The offsets are pixels from the block's corner; with 256-pixel tiles the middle one spans
      // 256 up to, but not including, 512.
      expect(value).toBeGreaterThanOrEqual(256);
      expect(value).toBeLessThan(512);
    }
  });

  it("goes on across the antimeridian", () => {
    const block = tileBlock("{z}/{x}/{y}", 0, 179.999);
    // Zoom 15 has columns 0 to 32767. The point falls in the last one, so its right-hand neighbour
    // wraps to 0, and the same three columns repeat in each of the three rows.
    expect(block.tiles.map((tile) => tile.url.split("/")[1])).toEqual(
      Array(3).fill(["32766", "32767", "0"]).flat(),
    );
  });
});
