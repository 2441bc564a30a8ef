/**
 * The panel under the trip map: progress, route and fare, the driver, the last-seen line,
 * the boarding PIN, the no-drivers panel, "Cancel ride", the end of the trip and the red
 * message. It renders the page's state; every press goes to its actions.
 */

import { VehicleLine } from "kalemo-core";
import type { JSX } from "preact";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { useAppLocalizations } from "../../l10n/localizations_context";
import { messageText } from "../../l10n/message";
import { displayText, serviceLineLimit } from "../../l10n/service_text";
import { FilledButton, OutlinedButton } from "../../ui/buttons";
import { ServiceText } from "../../ui/service_text";
import type { TripDriver, TripView } from "../ride_data/trip_records";
import { statusOffers } from "../ride_data/trip_statuses";
import { RatingCard } from "./rating_card";
import type { TripScreenState } from "./trip_controller";
import { TripRouteCard } from "./trip_route_card";
import { Progress } from "./trip_status";
import { avatarLetter, driverRatingText, lastSeenMinutes } from "./trip_text";
import "./trip_card_surface.css";
import "./trip_panel.css";

export interface TripPanelProps {
  trip: TripView;
  state: TripScreenState;
  actions: TripPanelActions;
  /** The device's clock when the page was drawn. */
  now: number;
}

/** The rider's presses in the panel; one stable object for the life of the page. */
export interface TripPanelActions {
  fetchPin(): void;
  /** "Try again" after a search that found nobody. */
  retry(): void;
  cancel(): void;
  rate(score: number, comment: string): Promise<void>;
  /** "Done": back to the page under the trip page. */
  done(): void;
}

function DriverCard({ driver, strings }: { driver: TripDriver; strings: AppLocalizations }) {
  const rating = driverRatingText(driver.rating, strings.languageCode);
  return (
    <section class="card trip-driver-card">
      <span class="trip-avatar" aria-hidden="true">
        {avatarLetter(driver.name)}
      </span>
      <div class="trip-driver-text">
        {/* The name keeps its own direction but not its own alignment: it starts where the
            vehicle line under it starts, also for an Arabic name on an English screen. */}
        <p class="trip-driver-name">
          <ServiceText text={driver.name} limit={serviceLineLimit} />
        </p>
        <div class="trip-driver-vehicle">
          <VehicleLine
            vehicle={driver.vehicle === null ? null : displayText(driver.vehicle, serviceLineLimit)}
            plate={driver.plate === null ? null : displayText(driver.plate, serviceLineLimit)}
          />
        </div>
      </div>
      {rating === null ? null : <span class="trip-driver-rating">{rating}</span>}
    </section>
  );
}

function BoardingPinPanel({ state, actions, strings }: PanelPartProps) {
  return (
    <section class="trip-pin-panel">
      <p class="trip-pin-title">{strings.boardingPinTitle}</p>
      <p class="trip-pin-hint">{strings.boardingPinHint}</p>
      {state.pin === null ? (
        <OutlinedButton
          disabled={state.fetchingPin}
          busy={state.fetchingPin}
          onClick={actions.fetchPin}
        >
          {strings.showBoardingPin}
        </OutlinedButton>
      ) : (
        <p class="trip-pin" dir="ltr">
          {state.pin}
        </p>
      )}
    </section>
  );
}

function NoDriversPanel({ state, actions, strings }: PanelPartProps) {
  return (
    <section class="trip-no-drivers">
      <p class="trip-no-drivers-title">{strings.noDriversTitle}</p>
      <p>{strings.noDriversBody}</p>
      <FilledButton disabled={state.retrying} busy={state.retrying} onClick={actions.retry}>
        {strings.tryAgain}
      </FilledButton>
    </section>
  );
}

interface PanelPartProps {
  state: TripScreenState;
  actions: TripPanelActions;
  strings: AppLocalizations;
}

export function TripPanel({ trip, state, actions, now }: TripPanelProps): JSX.Element {
  const strings = useAppLocalizations();
  const active = trip.isActive;
  const showLastSeen = active && trip.driverLat !== null && trip.driverPositionStale(now);
  const parts = { state, actions, strings };
  return (
    <div class="trip-panel map-page-panel">
      {active ? <Progress status={trip.status} /> : null}
      <div class="trip-gap-8" />
      <TripRouteCard trip={trip} />
      {trip.driver === null ? null : (
        <>
          <div class="trip-gap-8" />
          <DriverCard driver={trip.driver} strings={strings} />
        </>
      )}
      {showLastSeen ? (
        <p class="trip-last-seen">{strings.lastSeen(lastSeenMinutes(trip.driverUpdatedAt, now))}</p>
      ) : null}
      {active && !trip.boardingVerified ? <BoardingPinPanel {...parts} /> : null}
      {active && statusOffers(trip.status, "retrySearch") && trip.dispatchExhausted ? (
        <NoDriversPanel {...parts} />
      ) : null}
      {active ? (
        <OutlinedButton
          class="trip-cancel"
          disabled={state.cancelling}
          busy={state.cancelling}
          onClick={actions.cancel}
        >
          {strings.cancelRide}
        </OutlinedButton>
      ) : null}
      {statusOffers(trip.status, "rating") ? (
        <div class="trip-end">
          {state.rated ? (
            <p class="trip-thanks">{strings.thanksForRating}</p>
          ) : (
            <RatingCard onSubmit={actions.rate} />
          )}
          <FilledButton class="trip-done" onClick={actions.done}>
            {strings.done}
          </FilledButton>
        </div>
      ) : null}
      {state.error === null ? null : (
        <p class="trip-error" role="alert">
          {messageText(strings, state.error)}
        </p>
      )}
    </div>
  );
}
