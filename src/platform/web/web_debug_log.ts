import type { DebugLog } from "../debug_log";

export class WebDebugLog implements DebugLog {
  debug(line: string): void {
    console.debug(line);
  }
}
