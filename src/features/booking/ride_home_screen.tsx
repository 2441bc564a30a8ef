/**
 * The home page of a signed-in rider: the top bar, the map with the route, and the panel
 * where the rider picks places, asks for fares and books. The controller holds the state;
 * this view renders it and forwards the rider's actions.
 */
import type { JSX } from "preact";
import { useEffect, useMemo, useState } from "preact/hooks";
import { type AppScope, useAppScope } from "../../app_scope";
import { afterNextFrame } from "../../core/after_next_frame";
import { type AppUpdate, appUpdateOfThisPage } from "../../core/offline/app_update";
import { pageLifecycle } from "../../core/page_lifecycle";
import { useAppLocalizations } from "../../l10n/localizations_context";
import { Scaffold } from "../../ui/app_bar";
import { ModalBottomSheet } from "../../ui/bottom_sheet";
import { MapCameraController } from "../../ui/map/camera_controller";
import { EventChannel } from "../../ui/map/event_channel";
import { showOsmNoticeDialog } from "../../ui/map/osm_notice_dialog";
import type { Navigator } from "../../ui/navigator";
import { useNavigator } from "../../ui/navigator_host";
import { useListenable } from "../../ui/use_listenable";
import { insetsBesideColumn } from "../../ui/wide_layout";
import { homeMapPreset } from "../ride_data/map_presets";
import type { QuoteOption } from "../ride_data/quote_records";
import { rideRepositoryFor } from "../ride_data/ride_services";
import { TripScreen } from "../trip/trip_screen";
import { FareSheet } from "./fare_sheet";
import { HomeMap } from "./home_map";
import { HomePanel, type HomePanelActions } from "./home_panel";
import { HomeTopBar } from "./home_top_bar";
import { RideHomeController } from "./ride_home_controller";
import { routeLineOf } from "./ride_home_state";
import { SavePlaceDialog } from "./save_place_dialog";
import { UpdateNote } from "./update_note";
import "./ride_home_screen.css";

/**
 * Writes a failure the screen does not handle (a malformed saved-places answer) to the console;
 * the page stays usable. It is not raised as an uncaught error: a broken answer of the service
 * is not a fault of the page.
 */
function reportError(error: unknown): void {
  console.error(error);
}

/** Everything that lives as long as the shown screen. */
interface HomeScreenParts {
  readonly controller: RideHomeController;
  readonly camera: MapCameraController;
  readonly tileReset: EventChannel;
  readonly actions: HomePanelActions;
  readonly categoryName: (quote: QuoteOption) => string;
  readonly mapReady: () => void;
  readonly showNotice: () => void;
  /** A new version of the app, which the home page offers. */
  readonly update: AppUpdate;
}

function createHomeScreen(scope: AppScope, navigator: Navigator): HomeScreenParts {
  const camera = new MapCameraController();
  const tileReset = new EventChannel();
  const repository = rideRepositoryFor(scope.apiClient);
  const controller: RideHomeController = new RideHomeController({
    repository: () => repository,
    openTrip: (tripId, initialPin, report) =>
      navigator.push(() => (
        <TripScreen
          tripId={tripId}
          initialPin={initialPin}
          repository={repository}
          onTrip={report}
        />
      )),
    afterNextFrame,
    camera,
    tileReset,
    routeInsets: () => insetsBesideColumn(homeMapPreset.routeInsets),
    languageCode: () => scope.locale.languageCode,
    showFareSheet: (quote) =>
      navigator
        .showBottomSheet<boolean>(ModalBottomSheet, (close) => (
          <FareSheet
            quote={quote}
            categoryName={controller.categoryName(quote)}
            onBook={() => close(true)}
          />
        ))
        .then((pressed) => pressed === true),
    askPlaceName: () =>
      navigator.showDialog<string>((close) => (
        <SavePlaceDialog onCancel={() => close(null)} onSave={(name) => close(name)} />
      )),
    reportError,
    lifecycle: pageLifecycle(),
  });
  return {
    controller,
    camera,
    tileReset,
    actions: {
      changePickup: (place) => controller.changePickup(place),
      changeDestination: (place) => controller.changeDestination(place),
      chooseSavedPlace: (saved) => controller.chooseSavedPlace(saved),
      saveDestination: () => {
        controller.saveDestination().catch(reportError);
      },
      setPromoInput: (text) => controller.setPromoInput(text),
      applyPromo: () => controller.applyPromo(),
      fetchQuotes: () => void controller.fetchQuotes(),
      openFareSheet: (quote) => {
        controller.openFareSheet(quote).catch(reportError);
      },
      openRunningTrip: () => controller.openRunningTripPage(),
    },
    categoryName: (quote) => controller.categoryName(quote),
    mapReady: () => controller.mapReady(),
    showNotice: () => void showOsmNoticeDialog(navigator),
    update: appUpdateOfThisPage(),
  };
}

/** The Arabic string set travels with the home page, where the language switch is. */
export { homePageStringSets } from "../../l10n/home_page_string_sets";

export function RideHomeScreen(): JSX.Element {
  const scope = useAppScope();
  const navigator = useNavigator();
  // Redrawn in the new language when the string set changes.
  useAppLocalizations();
  const [screen] = useState(() => createHomeScreen(scope, navigator));
  const { controller } = screen;
  useListenable(controller);

  useEffect(() => {
    controller.start();
    void screen.update.start();
    return () => {
      controller.dispose();
      screen.update.dispose();
      screen.tileReset.close();
    };
  }, [controller, screen]);

  const state = controller.state;
  const { quotes, pickup, destination } = state;
  // Made anew only when the ride changes, so the map keeps its line between other redraws.
  const route = useMemo(
    () => routeLineOf({ quotes, pickup, destination }),
    [quotes, pickup, destination],
  );
  return (
    <Scaffold appBar={<HomeTopBar />}>
      <div class="ride-home-body map-page-body">
        <HomeMap
          pickup={pickup}
          destination={destination}
          route={route}
          tileGeneration={state.tileGeneration}
          camera={screen.camera}
          tileReset={screen.tileReset}
          onReady={screen.mapReady}
          onShowNotice={screen.showNotice}
        />
        <HomePanel
          state={{
            pickup,
            destination,
            savedPlaces: state.savedPlaces,
            quotes,
            busy: state.busy,
            promoInput: state.promoInput,
            error: state.error,
            runningTrip: state.runningTrip,
            routeIsEstimate: route.isEstimate,
            categoryName: screen.categoryName,
          }}
          actions={screen.actions}
        />
      </div>
      <UpdateNote update={screen.update} />
    </Scaffold>
  );
}
