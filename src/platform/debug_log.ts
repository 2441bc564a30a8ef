/** The debug log: one plain line per event. */
export interface DebugLog {
  debug(line: string): void;
}
