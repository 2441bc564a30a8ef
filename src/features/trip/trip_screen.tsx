/**
 * The trip page: follows one trip from its booking (or resumption) to its end. The title
 * bar carries the trip's number and its actions; the body shows the map with the status
 * pill over the trip panel. All state lives in `TripController`.
 */

import chatSvg from "@material-symbols/svg-400/outlined/chat.svg?raw";
import emergencySvg from "@material-symbols/svg-400/outlined/e911_emergency.svg?raw";
import shareSvg from "@material-symbols/svg-400/outlined/share.svg?raw";
import type { JSX } from "preact";
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { useAppScope } from "../../app_scope";
import { afterNextFrame } from "../../core/after_next_frame";
import { reportFieldEvent } from "../../core/field_reports/field_events";
import { reportsBuilt } from "../../core/field_reports/report_settings";
import { browserTimers } from "../../core/interval_timers";
import { pageLifecycle } from "../../core/page_lifecycle";
import { useAppLocalizations } from "../../l10n/localizations_context";
import { messageText } from "../../l10n/message";
import { serviceLineLimit } from "../../l10n/service_text";
import { AppBar, Scaffold } from "../../ui/app_bar";
import { IconButton } from "../../ui/buttons";
import { MapCameraController } from "../../ui/map/camera_controller";
import { useNavigator, usePageRoute } from "../../ui/navigator_host";
import { ProgressRing } from "../../ui/progress_ring";
import { ServiceText } from "../../ui/service_text";
import { showSnackBar } from "../../ui/snack_bar";
import { useListenable } from "../../ui/use_listenable";
import { insetsBesideColumn } from "../../ui/wide_layout";
import { tripMapPreset } from "../ride_data/map_presets";
import type { RideRepository } from "../ride_data/ride_repository";
import type { TripView } from "../ride_data/trip_records";
import { TripChatSheet } from "./chat/trip_chat_sheet";
import { TripController } from "./trip_controller";
import { emergencyColor, tripDialogs } from "./trip_dialogs";
import { TripMap } from "./trip_map";
import { TripPanel, type TripPanelActions } from "./trip_panel";
import "./trip_screen.css";

/**
 * The trip id, PIN and repository are read on the first draw only, when the controller is built.
 * Showing another trip takes a new page, not new props.
 */
export interface TripScreenProps {
  tripId: string;
  /** The PIN of the booking answer; null when an active trip is resumed. */
  initialPin: string | null;
  /** The ride services of the page that opens this one. */
  repository: RideRepository;
  /** Told each trip the page shows (a load, a retry or a cancel answered). */
  onTrip?: (trip: TripView) => void;
}

/**
 * Creates the long-lived objects once, starts the controller after mounting and draws from
 * `controller.state`. Presses go to the controller, whose notifications bring the next draw.
 */
export function TripScreen({
  tripId,
  initialPin,
  repository,
  onTrip,
}: TripScreenProps): JSX.Element {
  const scope = useAppScope();
  const strings = useAppLocalizations();
  const navigator = useNavigator();
  const route = usePageRoute();
  // The controller outlives a change of language, so it reads the texts through this ref, which is
  // renewed on each draw; a captured `strings` would stay in the first language.
  const stringsRef = useRef(strings);
  stringsRef.current = strings;

  // One camera is shared by the map view and the controller. Both must hold the same object, so it
  // is created once and not on each draw.
  const [camera] = useState(() => new MapCameraController());
  // Made once so that `showNotice` keeps its identity: the map's attribution is rebuilt whenever
  // that function changes.
  const [dialogs] = useState(() => tripDialogs(navigator));
  // The initialiser runs on the first draw only, so its closures keep that draw's values. What may
  // change later is handed over as a function and read when called, as with `routeInsets` and
  // `strings`.
  const [controller] = useState(
    () =>
      new TripController({
        tripId,
        initialPin,
        repository: () => repository,
        timers: browserTimers,
        lifecycle: pageLifecycle(),
        camera,
        routeInsets: () => insetsBesideColumn(tripMapPreset.routeInsets),
        afterNextFrame,
        strings: () => stringsRef.current,
        confirmCancel: dialogs.confirmCancel,
        confirmSos: dialogs.confirmSos,
        showShare: dialogs.showShare,
        snack: (text) => showSnackBar(text),
        openChat: (id) => void TripChatSheet.open(navigator, id, repository),
        clipboard: scope.clipboard,
        answerDate: scope.answerDate,
        ...(reportsBuilt
          ? { onPollEpisode: (episode) => reportFieldEvent({ kind: "poll", ...episode }) }
          : {}),
      }),
  );
  // `void` marks the calls whose promise nobody here waits for. `rate` returns its promise
  // instead, so the rating card can follow how the sending ends.
  const [panelActions] = useState<TripPanelActions>(() => ({
    fetchPin: () => void controller.fetchPin(),
    retry: () => void controller.retry(),
    cancel: () => void controller.cancel(),
    rate: (score, comment) => controller.rate(score, comment),
    done: () => route.pop(),
  }));
  // `TripMap` is memoised, so a new function on each draw would make it draw again for nothing.
  const onMapReady = useCallback(() => controller.mapReady(), [controller]);
  // `controller.state` is read as a plain property below; this subscription is what makes the page
  // draw again when it changes.
  useListenable(controller);

  // The controller starts once the page is mounted and is disposed of when it goes away. Since it
  // never changes identity, neither happens on a redraw in between.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const { trip, error } = controller.state;
  // Runs when the trip object or the callback changes, so a new error over the same trip tells the
  // opener nothing. An `onTrip` made anew on each draw of the opener would be told the same trip
  // again.
  useEffect(() => {
    if (trip !== null) onTrip?.(trip);
  }, [trip, onTrip]);
  // The service's clock, for the ages of what it stamped (staleness, last seen).
  const now = controller.now();
  // Without a trip the comparison is with undefined and gives false, so `active` is a plain
  // boolean.
  const active = trip?.isActive === true;

  // An ended trip has no buttons in the bar, whatever else the page shows. Chat also needs a
  // driver: an active trip still searching has only share and emergency.
  const actions =
    trip === null || !active ? undefined : (
      <>
        {trip.driver === null ? null : (
          <IconButton
            icon={chatSvg}
            tooltip={strings.chatWithCaptain}
            onClick={() => controller.openChat()}
          />
        )}
        <IconButton
          icon={shareSvg}
          tooltip={strings.shareRide}
          onClick={() => void controller.share()}
        />
        <IconButton
          class="trip-emergency"
          icon={emergencySvg}
          tooltip={strings.emergency}
          color={emergencyColor}
          onClick={() => void controller.raiseSos()}
        />
      </>
    );

  let body: JSX.Element;
  // The spinner and this red message are only for a page that has no trip yet. Once there is one,
  // an error is shown by the panel and the trip stays on the page.
  if (trip === null) {
    body = (
      <div class="trip-placeholder">
        {error === null ? (
          <ProgressRing />
        ) : (
          <p class="trip-error" role="alert">
            {messageText(strings, error)}
          </p>
        )}
      </div>
    );
  } else {
    // Coordinates go in as plain numbers, so a poll's new trip object with equal values compares
    // as equal for them. The map and the panel get the same `now`, so the car turns grey on the
    // same draw that brings the last-seen line.
    body = (
      <div class="trip-body map-page-body">
        <TripMap
          status={trip.status}
          isActive={trip.isActive}
          pickupLat={trip.pickupLat}
          pickupLng={trip.pickupLng}
          dropoffLat={trip.dropoffLat}
          dropoffLng={trip.dropoffLng}
          streetPoints={trip.route.isStreet ? trip.route.points : null}
          driverLat={trip.driverLat}
          driverLng={trip.driverLng}
          driverStale={trip.driverPositionStale(now)}
          afterGap={controller.state.afterGap}
          camera={camera}
          onReady={onMapReady}
          onShowNotice={dialogs.showNotice}
        />
        <TripPanel trip={trip} state={controller.state} actions={panelActions} now={now} />
      </div>
    );
  }

  return (
    <Scaffold
      class="trip-screen"
      appBar={
        <AppBar
          title={
            trip === null ? (
              strings.tripTitle
            ) : (
              <ServiceText text={trip.number} limit={serviceLineLimit} />
            )
          }
          actions={actions}
        />
      }
    >
      {body}
    </Scaffold>
  );
}
