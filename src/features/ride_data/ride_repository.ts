/**
 * The one place where the client talks to the ride service about places,
 * configuration, quotes and trips. Each operation is one request; it builds the
 * body, unwraps the "data" envelope and reads the records. No state, no cache,
 * no retries: failures of the request pass through unchanged, and an answer of
 * the wrong shape fails with `FormatError`.
 */
import type { ApiClient } from "../../core/network/api_client";
import type { JsonObject } from "../../core/network/json";
import { ChatMessage } from "./chat_records";
import { AppConfig } from "./config_records";
import { asObject, isAbsent, readList, readObject, readText } from "./json_readers";
import { QuoteOption } from "./quote_records";
import { SavedPlaceView } from "./saved_place_records";
import { TripView } from "./trip_records";

/** What the repository needs of the API client; tests pass a fake. */
export type RideApi = Pick<ApiClient, "get" | "post">;

/** A pickup or dropoff as sent with a quote request. */
export interface QuoteStop {
  readonly lat: number;
  readonly lng: number;
  readonly address: string;
}

function envelope(answer: unknown): JsonObject {
  return asObject(answer, "the answer");
}

/** The single record under "data": absent, null or not an object is a format error. */
function dataObject(answer: unknown): JsonObject {
  return asObject(envelope(answer).data, '"data"');
}

/** An optional record under "data": absent or null reads as empty, else it must be an object. */
function optionalDataObject(answer: unknown): JsonObject {
  return readObject(envelope(answer), "data");
}

/** The list under "data": absent or null is empty, anything else must be a list. */
function dataList(answer: unknown): readonly unknown[] {
  return readList(envelope(answer), "data");
}

/**
 * "/rider/trips/" and the id as one percent-encoded path segment. An empty id, "."
 * or ".." cannot be one segment (the address would name another resource), so
 * such an id fails before any request is sent.
 */
function tripPath(tripId: string, action?: string): string {
  if (tripId === "" || tripId === "." || tripId === "..") {
    throw new RangeError(`not a trip id: "${tripId}"`);
  }
  const base = `/rider/trips/${encodeURIComponent(tripId)}`;
  return action === undefined ? base : `${base}/${action}`;
}

export class RideRepository {
  constructor(private readonly api: RideApi) {}

  /** The rider's saved places, in the service's order. */
  async places(): Promise<SavedPlaceView[]> {
    return dataList(await this.api.get("/rider/places")).map(SavedPlaceView.fromJson);
  }

  /** Saves a place; the answer body is ignored. */
  async savePlace(label: string, address: string, lat: number, lng: number): Promise<void> {
    await this.api.post("/rider/places", { label, address, lat, lng });
  }

  async appConfig(): Promise<AppConfig> {
    return AppConfig.fromJson(dataObject(await this.api.get("/app/config")));
  }

  /** One offer per ride category for the route; a blank promo code is not sent. */
  async quote(
    cityId: number,
    pickup: QuoteStop,
    dropoff: QuoteStop,
    promoCode?: string | null,
  ): Promise<QuoteOption[]> {
    const body: JsonObject = {
      city_id: cityId,
      pickup: { lat: pickup.lat, lng: pickup.lng, address: pickup.address },
      dropoff: { lat: dropoff.lat, lng: dropoff.lng, address: dropoff.address },
    };
    const code = promoCode?.trim() ?? "";
    if (code !== "") body.promo_code = code;
    return dataList(await this.api.post("/quotes", body)).map(QuoteOption.fromJson);
  }

  /**
   * Books a quote for cash. The idempotency key is derived from the quote id, so a
   * repeated booking of the same quote is recognised by the service. The booked
   * trip carries the boarding PIN sent beside "data".
   */
  async book(quoteId: string): Promise<TripView> {
    const answer = envelope(
      await this.api.post("/rider/trips", {
        quote_id: quoteId,
        payment_method: "cash",
        idempotency_key: `quote:${quoteId}`,
      }),
    );
    const trip: JsonObject = { ...dataObject(answer) };
    const pin = Object.hasOwn(answer, "boarding_pin") ? answer.boarding_pin : undefined;
    if (!isAbsent(pin)) trip.boarding_pin = pin;
    return TripView.fromJson(trip);
  }

  /** The rider's trips, in the service's order. */
  async trips(): Promise<TripView[]> {
    return dataList(await this.api.get("/rider/trips")).map(TripView.fromJson);
  }

  async trip(tripId: string): Promise<TripView> {
    return TripView.fromJson(dataObject(await this.api.get(tripPath(tripId))));
  }

  /** Repeats a driver search that found nobody. */
  async retry(tripId: string): Promise<TripView> {
    return TripView.fromJson(dataObject(await this.api.post(tripPath(tripId, "retry"))));
  }

  async cancel(tripId: string): Promise<TripView> {
    const answer = await this.api.post(tripPath(tripId, "cancel"), {
      reason_code: "rider_changed_mind",
    });
    return TripView.fromJson(dataObject(answer));
  }

  /** The trip's boarding PIN, or empty text when the service gives none. */
  async boardingPin(tripId: string): Promise<string> {
    return readText(dataObject(await this.api.post(tripPath(tripId, "boarding-pin"))), "pin");
  }

  /** Raises an emergency alert; yields the channels the alert went to, or empty text. */
  async raiseSos(tripId: string): Promise<string> {
    const answer = await this.api.post(tripPath(tripId, "sos"), {});
    return readText(optionalDataObject(answer), "channels");
  }

  /** A link that lets others follow the trip, or empty text. */
  async shareTrip(tripId: string): Promise<string> {
    return readText(optionalDataObject(await this.api.post(tripPath(tripId, "share"))), "url");
  }

  /** Rates a trip; a blank comment is left out. The answer body is ignored. */
  async rate(tripId: string, score: number, comment: string): Promise<void> {
    const body: JsonObject = { score };
    const trimmed = comment.trim();
    if (trimmed !== "") body.comment = trimmed;
    await this.api.post(tripPath(tripId, "rating"), body);
  }

  /** The trip's chat with its captain, oldest first as the service orders it. */
  async messages(tripId: string): Promise<ChatMessage[]> {
    return dataList(await this.api.get(tripPath(tripId, "messages"))).map(ChatMessage.fromJson);
  }

  /** Sends a chat message; yields the message as the service stored it. */
  async sendMessage(tripId: string, body: string): Promise<ChatMessage> {
    const answer = await this.api.post(tripPath(tripId, "messages"), { body });
    return ChatMessage.fromJson(dataObject(answer));
  }
}
