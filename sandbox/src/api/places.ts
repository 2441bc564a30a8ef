// The app's configuration (cities and ride categories) and each rider's saved places.
import { Hono } from "hono";
import { answer } from "../answers";
import { categories, categoryJson, cities, cityJson } from "../catalogue";
import { refuse } from "../errors";
import { type AppEnv, jsonBody } from "../http_env";
import type { Rider, SavedPlace, Store } from "../store";
import { BodyReader, type JsonObject } from "../validation";

const maxPlacesPerRider = 50;

export function config() {
  return { cities: cities.map(cityJson), categories: categories.map(categoryJson) };
}

export function listPlaces(store: Store, rider: Rider) {
  // Hands out copies, so a caller that alters the result does not touch the stored places. A rider
  // with nothing saved gets an empty list.
  return (store.places.get(rider.id) ?? []).map((place) => ({ ...place }));
}

export function addPlace(store: Store, rider: Rider, body: JsonObject) {
  const read = new BodyReader(body);
  const label = read.text("label", { min: 1, max: 60 });
  const address = read.text("address", { max: 255 });
  // The last argument is the largest size allowed in either direction: 90 degrees for latitude,
  // 180 for longitude.
  const lat = read.coordinate("lat", body.lat, 90);
  const lng = read.coordinate("lng", body.lng, 180);
  read.done();
  const own = store.places.get(rider.id) ?? [];
  // Tested after validation, so a malformed place gets its field errors even when the list is
  // full. The 50th place is accepted and the 51st refused.
  if (own.length >= maxPlacesPerRider) {
    throw refuse(`You can keep at most ${maxPlacesPerRider} places.`, "places_limit");
  }
  const place: SavedPlace = {
    id: ++store.placeCount,
    label: label as string,
    address: address as string,
    lat: lat as number,
    lng: lng as number,
  };
  // Stores a new array instead of pushing, which also covers the first place, when the rider has
  // no entry in the map yet.
  store.places.set(rider.id, [...own, place]);
  return { ...place };
}

export function placeRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // Open to signed-in riders only, since apiRoutes() mounts these routes behind signedIn().
  routes.get("/app/config", (c) => answer(c, config()));
  routes.get("/rider/places", (c) => answer(c, listPlaces(store, c.get("rider"))));
  routes.post("/rider/places", (c) => answer(c, addPlace(store, c.get("rider"), jsonBody(c)), 201));
  return routes;
}
