import { describe, expect, test } from "vitest";
import { ChatMessage } from "./chat_records";

describe("ChatMessage", () => {
  test("reads a chat message, keeping an unknown sender as sent", () => {
    const message = ChatMessage.fromJson({
      id: 9,
      sender: "captain",
      body: "On my way",
      sent_at: "2024-05-01T10:00:00Z",
    });
    expect(message).toMatchObject({ id: "9", sender: "captain", body: "On my way" });
    expect(message.isFromRider).toBe(false);
    expect(message.sentAt?.getTime()).toBe(Date.UTC(2024, 4, 1, 10));
    const other = ChatMessage.fromJson({ sender: "operator", sent_at: "soon" });
    expect(other).toMatchObject({ id: "", sender: "operator", body: "", sentAt: null });
  });
});
