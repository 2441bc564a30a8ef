import type { PushTokenSource } from "../push_token";

/** A browser has no push-messaging token for the service: registration is simply skipped. */
export class WebPushTokenSource implements PushTokenSource {
  async initialise(): Promise<string | null> {
    return null;
  }
}
