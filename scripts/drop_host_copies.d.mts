/**
 * Types a call from one folder path to a list of strings.
 */
export function dropHostCopies(dir: string): string[];
