/**
 * Types the Chromium search and its failure message, both defaulting to process.env.
 */
export function findChrome(env?: Record<string, string | undefined>): string | null;
export function missingChromeMessage(env?: Record<string, string | undefined>): string;
