// Sign-in: a rider's e-mail and password give a bearer token (throttled per e-mail); the token
// opens every other path until the rider signs out. Also the rider's profile and push devices.
import { Hono, type MiddlewareHandler } from "hono";
import { answer, iso } from "../answers";
import { ServiceError, unauthenticated } from "../errors";
import type { AppEnv } from "../http_env";
import { jsonBody } from "../http_env";
import { newToken, passwordMatches, tokenDigest } from "../secrets";
import type { Rider, Session, Store } from "../store";
import { BodyReader, type JsonObject } from "../validation";

const maxSessionsPerRider = 50;
/**
 * Fifteen minutes, measured from the first failure of a run and not from the latest. Ten failures
 * starting at 10:00 block the address until 10:15, even if the last came at 10:14.
 */
const loginWindowMs = 15 * 60_000;
const maxLoginFailures = 10;

export function userJson(rider: Rider) {
  return { id: rider.id, name: rider.name, email: rider.email };
}

export async function login(store: Store, body: JsonObject) {
  const read = new BodyReader(body);
  const email = read.text("email", { min: 1, max: 255 });
  // Spaces are part of a password, so it is not trimmed.
  const password = read.text("password", { min: 1, max: 1024, trim: false });
  const deviceName = read.text("device_name", { min: 1, max: 255 });
  // Asks only for one @ with something other than spaces on each side; a dot in the domain is not
  // required.
  if (email !== undefined && !/^[^\s@]+@[^\s@]+$/.test(email)) {
    read.fail("email", "The email must be a valid email address.");
  }
  read.done();
  // Lower case for both the failure count and the rider lookup, so changing capitals does not
  // start a new count. The lookup is an exact match, so riders' addresses must be stored in lower
  // case.
  const key = (email as string).toLowerCase();

  const failures = store.loginFailures.get(key);
  const now = store.now();
  // Comes before the password check, so the right password is refused too while the block lasts.
  if (failures && now - failures.since < loginWindowMs && failures.count >= maxLoginFailures) {
    throw new ServiceError(
      429,
      "Too many sign-in attempts. Please wait a few minutes.",
      {},
      "too_many_attempts",
    );
  }
  const rider = store.riders.find((r) => r.email === key);
  // An unknown address is checked against a decoy, so that it costs similar work and timing does
  // not give it away. Whatever that check says, the missing rider still fails the sign-in.
  const matches = await passwordMatches(password as string, rider?.password ?? store.decoy);
  if (!rider || !matches) {
    // Starts again at 1 after the window has passed; otherwise adds one and keeps the original
    // start. Unknown addresses are counted as well.
    const fresh = !failures || now - failures.since >= loginWindowMs;
    store.loginFailures.set(key, {
      count: fresh ? 1 : (failures?.count ?? 0) + 1,
      since: fresh ? now : (failures?.since ?? now),
    });
    const message = "These credentials do not match our records.";
    throw new ServiceError(422, message, { email: [message] }, "invalid_credentials");
  }
  store.loginFailures.delete(key);

  const own = [...store.sessions.entries()].filter(([, s]) => s.riderId === rider.id);
  // A Map keeps insertion order, so the first entry is the rider's oldest sign-in. At 50 sessions
  // that one is dropped to make room, and its token stops working.
  if (own.length >= maxSessionsPerRider) store.sessions.delete((own[0] as [string, Session])[0]);
  const token = newToken();
  // The store keeps only the token's digest as the key; the token itself goes out in this answer
  // and cannot be read back from the session.
  store.sessions.set(tokenDigest(token), {
    riderId: rider.id,
    deviceName: deviceName as string,
    createdAt: now,
  });
  return { token, user: userJson(rider) };
}

/** The rider behind an "Authorization: Bearer …" header, and the session's key. */
export function authenticate(
  store: Store,
  authorization: string | undefined,
): { rider: Rider; session: string } {
  // The scheme may be in any case, but a token without spaces must follow it, so "Bearer " alone
  // is refused.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? "");
  if (!match) throw unauthenticated();
  const session = tokenDigest(match[1] as string);
  const found = store.sessions.get(session);
  // A session whose rider can no longer be found is treated like an unknown token.
  const rider = found && store.riders.find((r) => r.id === found.riderId);
  if (!rider) throw unauthenticated();
  return { rider, session };
}

export function registerDevice(store: Store, rider: Rider, body: JsonObject) {
  const read = new BodyReader(body);
  const token = read.text("token", { min: 1, max: 4096 });
  const platform = read.text("platform", { min: 1, max: 20 });
  if (platform !== undefined && !["android", "ios", "web"].includes(platform)) {
    read.fail("platform", "The selected platform is invalid.");
  }
  // A missing locale and an explicit null mean the same, and on a known device either one clears
  // the earlier choice.
  const locale = body.locale ?? null;
  if (locale !== null && locale !== "ar" && locale !== "en") {
    read.fail("locale", "The locale must be ar, en or null.");
  }
  read.done();
  const now = store.now();
  // Looked up by token alone, whoever registered it, so one token never gets a second entry here.
  // On a repeat, registeredAt keeps its first value and only updatedAt moves.
  let device = store.devices.find((d) => d.token === token);
  const created = !device;
  if (device) {
    // A push token belongs to one device; a new sign-in on it takes it over.
    device.riderId = rider.id;
    device.platform = platform as string;
    device.locale = locale as string | null;
    device.updatedAt = now;
  } else {
    device = {
      riderId: rider.id,
      token: token as string,
      platform: platform as string,
      locale: locale as string | null,
      registeredAt: now,
      updatedAt: now,
    };
    store.devices.push(device);
  }
  return {
    created,
    device: {
      platform: device.platform,
      locale: device.locale,
      registered_at: iso(device.registeredAt),
    },
  };
}

/** POST /auth/login, the one path open without a token. */
export function loginRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post("/auth/login", async (c) => answer(c, await login(store, jsonBody(c))));
  return routes;
}

/** Lets through only a signed-in rider, who is then `rider` (and `session`) on the context. */
export function signedIn(store: Store): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    // Throws for a missing or unknown token, so next() and the handlers behind it are not reached.
    const { rider, session } = authenticate(store, c.req.header("authorization"));
    c.set("rider", rider);
    c.set("session", session);
    await next();
  };
}

/** Sign-out, the profile and push devices, for a signed-in rider. */
export function accountRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.post("/auth/logout", (c) => {
    // Ends just the session used for this request; the rider's other sign-ins go on working.
    store.sessions.delete(c.get("session"));
    return c.body(null, 204);
  });

  routes.get("/me", (c) => answer(c, userJson(c.get("rider"))));

  routes.post("/devices", (c) => {
    const { created, device } = registerDevice(store, c.get("rider"), jsonBody(c));
    return answer(c, device, created ? 201 : 200);
  });

  return routes;
}
