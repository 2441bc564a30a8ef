// The ride service's HTTP API, below /kalemo-api/api/v1: one module per resource over the
// shared store. Every answer is JSON with its payload under "data"; every refusal is
// {"message", "errors"}.
import { Hono } from "hono";
import type { AppEnv } from "../http_env";
import type { Store } from "../store";
import { bookingRoutes } from "./booking";
import { chatRoutes } from "./chat";
import { placeRoutes } from "./places";
import { accountRoutes, loginRoutes, signedIn } from "./sign_in";
import { tripRoutes } from "./trips";

export function apiRoutes(store: Store): Hono<AppEnv> {
  const api = new Hono<AppEnv>();
  api.route("/", loginRoutes(store));
  // Everything else needs a signed-in rider.
  api.use("*", signedIn(store));
  api.route("/", accountRoutes(store));
  api.route("/", placeRoutes(store));
  api.route("/", bookingRoutes(store));
  api.route("/", tripRoutes(store));
  api.route("/", chatRoutes(store));
  return api;
}
