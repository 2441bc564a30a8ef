/**
 * A trip's status as the rider sees it: its label, the pill over the map and the
 * six-step progress bar with its caption.
 */
import { numberText } from "kalemo-core";
import type { JSX } from "preact";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { useAppLocalizations } from "../../l10n/localizations_context";
import { displayText, serviceLineLimit } from "../../l10n/service_text";
import { ProgressRing } from "../../ui/progress_ring";
import { type ActiveTone, progressSteps, tripStatusRow } from "../ride_data/trip_statuses";
import "./trip_status.css";

/**
 * The label of a status code in the language of `strings`; an unknown code is shown as it came,
 * cut for display (the pill and the caption isolate it from the text around them).
 */
export function tripStatusLabel(strings: AppLocalizations, status: string): string {
  const row = tripStatusRow(status);
  return row === undefined ? displayText(status, serviceLineLimit) : strings[row.label];
}

const pillColors: Readonly<Record<ActiveTone | "ended", string>> = Object.freeze({
  riding: "#1D4ED8",
  waiting: "#B45309",
  ended: "#64748B",
});

/** The tone of the status while the trip is active (a status the table lacks waits), grey once over. */
function statusPillColor(status: string, isActive: boolean): string {
  if (!isActive) return pillColors.ended;
  return pillColors[tripStatusRow(status)?.tone ?? "waiting"];
}

/** The segment the status stands on, from 0; -1 for a status that is not a step. */
function progressIndex(status: string): number {
  return tripStatusRow(status)?.step ?? -1;
}

/**
 * The caption under the bar: "Driver arrived · 4/6", the counter in the screen's digits.
 * A status that is not a step has nothing to count: the caption is its label alone.
 */
function progressCaption(strings: AppLocalizations, status: string): string {
  const index = progressIndex(status);
  if (index < 0) return tripStatusLabel(strings, status);
  const step = progressSteps[index] as string;
  const counter = numberText(`${index + 1}/${progressSteps.length}`, strings.languageCode);
  return `${tripStatusLabel(strings, step)} · ${counter}`;
}

export interface StatusPillProps {
  status: string;
  isActive: boolean;
}

export function StatusPill({ status, isActive }: StatusPillProps): JSX.Element {
  const strings = useAppLocalizations();
  const color = statusPillColor(status, isActive);
  return (
    // A live region: a new status is read out once the reader is done with what it was saying.
    <output class="trip-status-pill" style={{ color }} aria-live="polite" aria-atomic="true">
      {isActive ? <ProgressRing size={12} stroke={2} color={color} /> : null}
      <bdi class="trip-status-pill-label">{tripStatusLabel(strings, status)}</bdi>
    </output>
  );
}

export interface ProgressProps {
  status: string;
}

export function Progress({ status }: ProgressProps): JSX.Element {
  const strings = useAppLocalizations();
  const index = progressIndex(status);
  const caption = progressCaption(strings, status);
  return (
    <div class="trip-progress">
      <div class="trip-progress-bar" aria-hidden="true">
        {progressSteps.map((step, i) => (
          <span
            key={step}
            class={
              i <= index ? "trip-progress-segment trip-progress-done" : "trip-progress-segment"
            }
          />
        ))}
      </div>
      {caption === "" ? null : <p class="trip-progress-caption">{caption}</p>}
    </div>
  );
}
