/**
 * Material Symbols icons, inlined at build time. Import the SVG as text where it is
 * used (so each page carries only its own icons):
 *
 *   import logoutSvg from "@material-symbols/svg-400/outlined/logout.svg?raw";
 *   <Icon svg={logoutSvg} />
 *
 * The icon takes the current text colour. Icons whose meaning has a direction
 * (arrows, "back") pass `mirrored`, which flips them in right-to-left layout.
 */
import type { JSX } from "preact";
import { classNames } from "./class_names";

interface IconShape {
  readonly viewBox: string;
  readonly paths: readonly string[];
}

const shapes = new Map<string, IconShape>();

/** The view box and path data of a Material Symbols SVG text. */
export function iconShape(svg: string): IconShape {
  let shape = shapes.get(svg);
  if (shape === undefined) {
    const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? "0 -960 960 960";
    const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((match) => match[1] ?? "");
    shape = { viewBox, paths };
    shapes.set(svg, shape);
  }
  return shape;
}

export interface IconProps {
  /** The SVG text of a Material Symbols icon (`...svg?raw`). */
  svg: string;
  /** Edge length in CSS pixels; 24 by default. */
  size?: number;
  /** A colour for the icon; the current text colour by default. */
  color?: string;
  /** Flip the icon in right-to-left layout (for icons that point somewhere). */
  mirrored?: boolean;
  class?: string;
}

/** A decorative icon; the control around it carries the accessible name. */
export function Icon({
  svg,
  size = 24,
  color,
  mirrored = false,
  class: extra,
}: IconProps): JSX.Element {
  const { viewBox, paths } = iconShape(svg);
  return (
    <svg
      class={classNames("icon", mirrored && "icon-mirrored", extra)}
      width={size}
      height={size}
      viewBox={viewBox}
      fill="currentColor"
      style={color === undefined ? undefined : { color }}
      aria-hidden="true"
      focusable="false"
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
