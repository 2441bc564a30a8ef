/**
 * The error messages that a report may carry as they are: fixed texts of our own code, which
 * name nothing of a rider, a trip or the service. Any other message (a library's, the
 * browser's, the service's, one of ours with a value in it) is sent as "withheld": it can
 * carry a coordinate, an address or the service's own words.
 */
export const knownMessages: ReadonlySet<string> = new Set([
  // The API client's own: no usable answer, or a failure answer without a message.
  "network",
  // Start-up and the toolkit.
  "index.html has no #app element",
  "No AppScope above this component",
  "No AppLocalizations installed above this component",
  "The toolkit's controls are drawn under a ToolkitTextsContext",
  "The whole string set is drawn before it has come",
  "Marker icon markup is not an SVG image",
  // The device's storage and clipboard.
  "Secure store entry is damaged",
  "Secure store key is damaged",
  "WebCrypto is not available",
  "Clipboard is not available",
  // Money display.
  "an amount must be a finite number",
]);

/** "HTTP " and a status: the API client's message for a failure answer without one of its own. */
const httpStatusMessage = /^HTTP [1-5]\d\d$/;

/** The message to report: the text itself when it is one of ours, else "withheld". */
export function reportableMessage(message: string): string {
  return knownMessages.has(message) || httpStatusMessage.test(message) ? message : "withheld";
}
