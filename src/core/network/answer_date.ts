/**
 * The `Date` header of the service's latest answer that carried one, and the phone's time
 * when that answer came: what the service's clock (`service_clock.ts`) is worked out from.
 * It loads with the login page, so it only keeps the two values.
 */
export class LatestAnswerDate {
  header: string | null = null;
  receivedAt = 0;

  observe(header: string | null): void {
    if (header === null) return;
    this.header = header;
    this.receivedAt = Date.now();
  }
}
