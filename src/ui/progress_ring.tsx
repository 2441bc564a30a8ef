/** An indeterminate circular progress indicator. */
import type { JSX } from "preact";
import { useToolkitTexts } from "./toolkit_texts";
import "./progress_ring.css";

export interface ProgressRingProps {
  /** Edge length in CSS pixels. */
  size?: number;
  /** Width of the ring's stroke in CSS pixels. */
  stroke?: number;
  /** Ring colour; the current text colour by default. */
  color?: string;
  /** Accessible name; the toolkit's "Loading" by default. */
  label?: string;
}

export function ProgressRing({
  size = 36,
  stroke = 4,
  color,
  label,
}: ProgressRingProps): JSX.Element {
  const texts = useToolkitTexts();
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      class="progress-ring"
      role="progressbar"
      aria-label={label ?? texts.loading}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={color === undefined ? undefined : { color }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="currentColor"
        stroke-width={stroke}
        stroke-linecap="round"
        stroke-dasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
