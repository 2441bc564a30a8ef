/** The home page of a signed-in rider. For now its top bar only; the booking panel comes next. */
import type { JSX } from "preact";
import { Scaffold } from "../../ui/app_bar";
import { HomeTopBar } from "./home_top_bar";

export function RideHomeScreen(): JSX.Element {
  return (
    <Scaffold appBar={<HomeTopBar />}>
      <div class="ride-home-body" />
    </Scaffold>
  );
}
