// The page a share link opens, as the sandbox stands in for the service's own: the trip's
// status, where it goes, the captain and the car's last position on a small map, for anyone
// with the link and without a sign-in. It names nobody but the captain (by first name) and
// never shows the rider's name, e-mail or boarding PIN. No script: the page reloads itself
// every 5 seconds while the trip runs, and draws its map from tile images and one SVG.
import { readFileSync } from "node:fs";
import { Hono } from "hono";
import { html } from "hono/html";
import type { AppEnv } from "../http_env";
import { tokenDigest } from "../secrets";
import type { Store } from "../store";
import { driverPosition, endedAt, isActive, type Trip } from "../trips";
import { type FollowLanguage, type FollowTexts, followLanguage, followTexts } from "./texts";
import { tileBlock } from "./tile_map";

const followRefreshSeconds = 5;

const style = readFileSync(new URL("./follow.css", import.meta.url), "utf8");

export interface FollowPageOptions {
  /** The headers of the app's pages (content policy and the rest); the page adds its own. */
  readonly pageHeaders: Record<string, string>;
  /** The tile source's address template, {z}/{x}/{y}. */
  readonly tileUrl: string;
  /** How long a link still shows the trip once it has ended. */
  readonly afterEndMs: number;
}

/** When a link stops showing its trip: its own expiry, or soon after the trip's end. */
function followExpiry(linkExpiresAt: number, trip: Trip, afterEndMs: number): number {
  const end = endedAt(trip);
  return end === null ? linkExpiresAt : Math.min(linkExpiresAt, end + afterEndMs);
}

function page(language: FollowLanguage, title: string, refresh: boolean, body: unknown) {
  return html`<!doctype html>
<html lang="${language}" dir="${language === "ar" ? "rtl" : "ltr"}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
${refresh ? html`<meta http-equiv="refresh" content="${followRefreshSeconds}">` : ""}
<title>${title}</title>
<link rel="stylesheet" href="/follow/follow.css">
</head>
<body>
<main class="follow">
<p class="follow-brand">Kalemo</p>
${body}
</main>
</body>
</html>
`;
}

function expiredPage(language: FollowLanguage) {
  const texts = followTexts[language];
  return page(
    language,
    texts.expired,
    false,
    html`<h1 class="follow-status">${texts.expired}</h1>
<p class="follow-note">${texts.expiredHint}</p>
<p class="follow-stand-in">${texts.standIn}</p>`,
  );
}

function carMap(trip: Trip, store: Store, texts: FollowTexts, tileUrl: string) {
  const position = driverPosition(trip, store.pace());
  if (position === null) return html`<p class="follow-note">${texts.noCarYet}</p>`;
  const block = tileBlock(tileUrl, position.lat, position.lng);
  const minutes = Math.max(0, Math.floor((store.now() - position.updatedAt) / 60_000));
  // The tiles send the page's origin as their Referer, never its address with the token.
  const tiles = block.tiles.map(
    (tile) =>
      html`<img class="follow-tile" src="${tile.url}" alt="" width="256" height="256" referrerpolicy="strict-origin" loading="eager">`,
  );
  const x = block.x.toFixed(1);
  const y = block.y.toFixed(1);
  return html`<figure class="follow-map">
<div class="follow-map-view" role="img" aria-label="${texts.mapLabel}">
<div class="follow-tiles">${tiles}</div>
<svg class="follow-car" viewBox="128 128 512 512" aria-hidden="true" focusable="false"><circle cx="${x}" cy="${y}" r="22" fill="#ffffff"/><circle cx="${x}" cy="${y}" r="16" fill="#0b1220"/></svg>
</div>
<figcaption><span class="follow-age">${texts.seenAgo(minutes)}</span> <span class="follow-credit" dir="ltr">${texts.credit}</span></figcaption>
</figure>`;
}

function tripPage(trip: Trip, store: Store, language: FollowLanguage, tileUrl: string) {
  const texts = followTexts[language];
  const running = isActive(trip);
  const captain = trip.captain;
  const firstName = captain?.name.trim().split(/\s+/)[0] ?? "";
  const vehicle = captain
    ? [captain.vehicle.make, captain.vehicle.model, captain.vehicle.colour].join(" ").trim()
    : "";
  const status = texts.status[trip.status];
  return page(
    language,
    `${texts.title} · ${trip.number}`,
    running,
    html`<h1 class="follow-status">${status}</h1>
<p class="follow-number"><bdi>${trip.number}</bdi></p>
${carMap(trip, store, texts, tileUrl)}
<dl class="follow-details">
<div><dt>${texts.pickup}</dt><dd><bdi>${trip.pickup.address}</bdi></dd></div>
<div><dt>${texts.destination}</dt><dd><bdi>${trip.dropoff.address}</bdi></dd></div>
${
  captain
    ? html`<div><dt>${texts.captain}</dt><dd><bdi class="follow-captain">${firstName}</bdi> · <bdi>${vehicle}</bdi> · <bdi class="follow-plate" dir="ltr">${captain.vehicle.plate}</bdi></dd></div>`
    : ""
}
</dl>
${running ? html`<p class="follow-note">${texts.refreshes}</p>` : ""}
<p class="follow-stand-in">${texts.standIn}</p>`,
  );
}

/** `/follow/:token` and the page's style sheet, mounted under /follow. */
export function followRoutes(store: Store, options: FollowPageOptions): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const headers = {
    ...options.pageHeaders,
    // The address holds the token: nothing the page loads or links to is told it.
    "Referrer-Policy": "no-referrer",
    "Cache-Control": "no-store",
    Vary: "Accept-Language",
  };

  routes.get("/follow.css", (c) =>
    c.body(style, 200, {
      ...options.pageHeaders,
      "Content-Type": "text/css; charset=utf-8",
      "Cache-Control": "no-cache",
    }),
  );

  routes.get("/:token", async (c) => {
    const language = followLanguage(c.req.header("accept-language"));
    const link = store.shareLinks.get(tokenDigest(c.req.param("token")));
    const trip = link && store.trips.find((each) => each.id === link.tripId);
    if (!link || !trip) return c.html(await expiredPage(language), 404, headers);
    const current = store.anyTrip(trip.id);
    if (store.now() >= followExpiry(link.expiresAt, current, options.afterEndMs)) {
      return c.html(await expiredPage(language), 410, headers);
    }
    return c.html(await tripPage(current, store, language, options.tileUrl), 200, headers);
  });

  // A follow address with no token, or more than one: no such link either.
  routes.get("*", async (c) =>
    c.html(await expiredPage(followLanguage(c.req.header("accept-language"))), 404, headers),
  );
  return routes;
}
