/** A trip's chat messages. */
import { asObject, readDateTime, readText } from "./json_readers";

/** Who wrote a chat message; any other sender the service names is kept as sent. */
export type ChatSender = "rider" | "captain" | (string & {});

/** One message of a trip's chat between the rider and the captain. */
export class ChatMessage {
  private constructor(
    readonly id: string,
    readonly sender: ChatSender,
    readonly body: string,
    private readonly sentAtMs: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatMessage {
    const source = asObject(json, "a chat message");
    return new ChatMessage(
      readText(source, "id"),
      readText(source, "sender"),
      readText(source, "body"),
      readDateTime(source, "sent_at"),
    );
  }

  /** When the message was sent; null when not given or not readable. A new Date on every read. */
  get sentAt(): Date | null {
    return this.sentAtMs === null ? null : new Date(this.sentAtMs);
  }

  get isFromRider(): boolean {
    return this.sender === "rider";
  }
}
