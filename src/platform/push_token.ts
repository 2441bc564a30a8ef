/** The device's push-messaging token. */
export interface PushTokenSource {
  /** The current token, or none when the device has none. May fail. */
  initialise(): Promise<string | null>;
}
