/**
 * The home screen's state: what the page draws (ride_home_screen.tsx) and the controller
 * changes (ride_home_controller.ts), its first value, and the one value drawn from it, the line
 * on the map.
 */
import type { Message } from "../../l10n/message";
import type { AppCity, AppConfig } from "../ride_data/config_records";
import { type Place, presetPlaces } from "../ride_data/place";
import type { QuoteOption } from "../ride_data/quote_records";
import { RouteLine } from "../ride_data/route_records";
import type { SavedPlaceView } from "../ride_data/saved_place_records";

export interface RideHomeState {
  /** The number at the end of the tile layer's key "ride-tiles-N". */
  readonly tileGeneration: number;
  readonly pickup: Place;
  readonly destination: Place;
  /** In the service's order. */
  readonly savedPlaces: readonly SavedPlaceView[];
  readonly config: AppConfig | null;
  /** The served city nearest to the pickup; its id goes with every request for fares. */
  readonly city: AppCity | null;
  /** The fares for the current pickup, destination and promo code, in the service's order. */
  readonly quotes: readonly QuoteOption[];
  /** A request for fares or a booking is running. */
  readonly busy: boolean;
  /** What the rider has typed into the promo field. */
  readonly promoInput: string;
  /** The code that fares are asked with: the field's trimmed text at the last Apply. */
  readonly promoCode: string;
  readonly booking: boolean;
  /** The panel's one red message line. */
  readonly error: Message | null;
  /**
   * The trip still running when its page was left (or that the trips list found since):
   * the row at the top of the panel that opens its page again.
   */
  readonly runningTrip: RunningTrip | null;
}

export interface RunningTrip {
  readonly id: string;
  readonly status: string;
}

/** The preset pickup and destination: the very entries of the preset list. */
const zamalek = presetPlaces[0] as Place;
const maadi = presetPlaces[3] as Place;

export function initialHomeState(): RideHomeState {
  return {
    tileGeneration: 0,
    pickup: zamalek,
    destination: maadi,
    savedPlaces: [],
    config: null,
    city: null,
    quotes: [],
    busy: false,
    promoInput: "",
    promoCode: "",
    booking: false,
    error: null,
    runningTrip: null,
  };
}

/**
 * The line the map draws: the first quote's route when it follows the streets, else a
 * straight estimate from pickup to destination.
 */
export function routeLineOf(
  state: Pick<RideHomeState, "quotes" | "pickup" | "destination">,
): RouteLine {
  const route = state.quotes[0]?.route ?? RouteLine.none;
  if (route.isStreet) return route;
  return RouteLine.fromJson({
    provider: "estimate",
    points: [
      [state.pickup.lat, state.pickup.lng],
      [state.destination.lat, state.destination.lng],
    ],
  });
}
