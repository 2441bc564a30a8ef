/**
 * The home page's bottom panel, top to bottom: handle, heading, the two pickers, the
 * chips, the promo row, the estimate note, the message line, then either the main
 * button or the quote cards.
 */
import addSvg from "@material-symbols/svg-400/outlined/add.svg?raw";
import bookmarkSvg from "@material-symbols/svg-400/outlined/bookmark.svg?raw";
import chevronSvg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import infoSvg from "@material-symbols/svg-400/outlined/info.svg?raw";
import locationOnSvg from "@material-symbols/svg-400/outlined/location_on.svg?raw";
import sellSvg from "@material-symbols/svg-400/outlined/sell.svg?raw";
import tripOriginSvg from "@material-symbols/svg-400/outlined/trip_origin.svg?raw";
import type { JSX } from "preact";
import { useAppLocalizations } from "../../l10n/localizations_context";
import type { Message } from "../../l10n/message";
import { messageText } from "../../l10n/message";
import { displayText, serviceLineLimit } from "../../l10n/service_text";
import { FilledButton, OutlinedButton } from "../../ui/buttons";
import { Chip, ChipRow } from "../../ui/chip";
import { Icon } from "../../ui/icon";
import { ProgressRing } from "../../ui/progress_ring";
import { TextField } from "../../ui/text_field";
import type { Place } from "../ride_data/place";
import type { QuoteOption } from "../ride_data/quote_records";
import { rideColors } from "../ride_data/ride_colors";
import type { SavedPlaceView } from "../ride_data/saved_place_records";
import { tripStatusLabel } from "../trip/trip_status";
import { PlacePicker } from "./place_picker";
import { QuoteCard } from "./quote_card";
import type { RunningTrip } from "./ride_home_state";
import "./home_panel.css";

export interface HomePanelProps {
  state: HomePanelState;
  actions: HomePanelActions;
}

/** What the panel shows; every field comes from the home screen's state or is derived from it. */
export interface HomePanelState {
  pickup: Place;
  destination: Place;
  savedPlaces: readonly SavedPlaceView[];
  quotes: readonly QuoteOption[];
  busy: boolean;
  promoInput: string;
  error: Message | null;
  /** The trip still running that the row at the top leads back to. */
  runningTrip: RunningTrip | null;
  /** The note shows only with cards on a route that is an estimate. */
  routeIsEstimate: boolean;
  categoryName: (quote: QuoteOption) => string;
}

/** The rider's actions; one stable object for the life of the screen. */
export interface HomePanelActions {
  changePickup(place: Place): void;
  changeDestination(place: Place): void;
  chooseSavedPlace(place: SavedPlaceView): void;
  saveDestination(): void;
  setPromoInput(text: string): void;
  applyPromo(): void;
  fetchQuotes(): void;
  openFareSheet(quote: QuoteOption): void;
  /** The running trip's row: its page opens again. */
  openRunningTrip(): void;
}

export function HomePanel({ state, actions }: HomePanelProps): JSX.Element {
  const strings = useAppLocalizations();
  const language = strings.languageCode;
  const { busy, quotes, error } = state;
  return (
    <section class="home-panel map-page-panel" aria-label={strings.whereTo}>
      <div class="home-panel-handle" aria-hidden="true" />
      {state.runningTrip === null ? null : (
        <button type="button" class="home-running-trip" onClick={actions.openRunningTrip}>
          <span class="home-running-trip-text">
            {strings.yourRide(tripStatusLabel(strings, state.runningTrip.status))}
          </span>
          <Icon svg={chevronSvg} mirrored />
        </button>
      )}
      <h2 class="home-panel-heading">{strings.whereTo}</h2>
      <PlacePicker
        label={strings.pickupLabel}
        icon={<Icon svg={tripOriginSvg} />}
        place={state.pickup}
        languageCode={language}
        onChanged={actions.changePickup}
      />
      <PlacePicker
        label={strings.destinationLabel}
        icon={<Icon svg={locationOnSvg} />}
        place={state.destination}
        languageCode={language}
        onChanged={actions.changeDestination}
      />
      <ChipRow>
        {state.savedPlaces.map((saved, index) => (
          <Chip
            // Saved places carry no id we keep; their position names them.
            key={String(index)}
            label={displayText(saved.label, serviceLineLimit)}
            icon={bookmarkSvg}
            onClick={() => actions.chooseSavedPlace(saved)}
          />
        ))}
        <Chip label={strings.savePlace} icon={addSvg} onClick={actions.saveDestination} />
      </ChipRow>
      <div class="home-promo-row">
        <TextField
          value={state.promoInput}
          onInput={actions.setPromoInput}
          label={strings.promoCodeLabel}
          icon={sellSvg}
          autoCapitalize="characters"
          autoComplete="off"
          enterKeyHint="done"
          onSubmit={actions.applyPromo}
        />
        <OutlinedButton class="home-promo-apply" disabled={busy} onClick={actions.applyPromo}>
          {strings.apply}
        </OutlinedButton>
      </div>
      {quotes.length > 0 && state.routeIsEstimate ? (
        <p class="home-estimate-note" style={{ color: rideColors.estimate }}>
          <Icon svg={infoSvg} size={16} color={rideColors.estimate} />
          <span>{strings.estimateNote}</span>
        </p>
      ) : null}
      {error === null ? null : (
        <p class="home-message" role="alert">
          {"text" in error ? <bdi>{messageText(strings, error)}</bdi> : messageText(strings, error)}
        </p>
      )}
      {quotes.length === 0 ? (
        <FilledButton
          class="home-see-fares"
          disabled={busy}
          busy={busy}
          label={busy ? strings.seeFares : undefined}
          onClick={actions.fetchQuotes}
        >
          {busy ? <ProgressRing size={18} stroke={2} /> : strings.seeFares}
        </FilledButton>
      ) : (
        <div class="home-quotes">
          {quotes.map((quote, index) => (
            <QuoteCard
              // Quote ids come from the service and may repeat; the position names the card.
              key={String(index)}
              quote={quote}
              categoryName={state.categoryName(quote)}
              busy={busy}
              onOpen={actions.openFareSheet}
            />
          ))}
        </div>
      )}
    </section>
  );
}
