/**
 * Type declarations for the plain JavaScript module beside it, so that TypeScript callers get
 * checked colours, shapes in unit coordinates, and pixel, PNG and SVG output.
 */
export const seed: string;
export const accent: string;
export const stem: { x0: number; x1: number; y0: number; y1: number };
export const arms: readonly { ax: number; ay: number; bx: number; by: number }[];
export const armHalfWidth: number;
export function renderMark(size: number, margin?: number, background?: string | null): Buffer;
export function markPng(size: number, margin?: number, background?: string | null): Buffer;
export function markSvg(size: number): string;
