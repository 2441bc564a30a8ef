/** The card of a booked trip: its pickup and dropoff addresses and the fare. */
import placeSvg from "@material-symbols/svg-400/outlined/location_on.svg?raw";
import tripOriginSvg from "@material-symbols/svg-400/outlined/trip_origin.svg?raw";
import type { JSX } from "preact";
import { useAppLocalizations } from "../../l10n/localizations_context";
import { Icon } from "../../ui/icon";
import { ServiceText } from "../../ui/service_text";
import { rideColors } from "../ride_data/ride_colors";
import type { TripView } from "../ride_data/trip_records";
import "./trip_card_surface.css";
import "./trip_route_card.css";

/**
 * The fare is formatted for the language of the strings in use, so the label and the amount change
 * language together: with the English strings a total shows as E£45.00. Both addresses go through
 * ServiceText without a limit, unlike the driver's name in the trip panel. The pickup icon is
 * given its own colour; the dropoff icon keeps the default of Icon.
 */
export function TripRouteCard({ trip }: { trip: TripView }): JSX.Element {
  const strings = useAppLocalizations();
  return (
    <section class="card trip-route-card">
      <p class="trip-route-line">
        <Icon svg={tripOriginSvg} size={18} color={rideColors.pickup} />
        <ServiceText text={trip.pickupAddress} />
      </p>
      <p class="trip-route-line">
        <Icon svg={placeSvg} size={18} />
        <ServiceText text={trip.dropoffAddress} />
      </p>
      <hr class="trip-divider" />
      <p class="trip-fare-line">
        <span>{strings.fare}</span>
        <strong class="trip-fare">{trip.total.display(strings.languageCode)}</strong>
      </p>
    </section>
  );
}
