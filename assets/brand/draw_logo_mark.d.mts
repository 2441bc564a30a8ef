/**
 * Types for the icon list and the drawn files' [path, bytes] pairs.
 */
export const webIcons: readonly (readonly [string, number, number?, string?])[];
export function webIconFiles(): [string, Uint8Array][];
