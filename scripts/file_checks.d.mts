/**
 * Types two path checks that answer false, not throw, on failure.
 */
export function isExecutableFile(path: string): boolean;
export function isReadableFile(path: string): boolean;
