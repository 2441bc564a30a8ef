// The chat of a trip between the rider and the captain; the captain answers every message with
// a short canned reply a moment later.
import { Hono } from "hono";
import { answer, iso } from "../answers";
import { refuse } from "../errors";
import { type AppEnv, jsonBody } from "../http_env";
import type { Rider, Store } from "../store";
import { type ChatMessage, isActive, type Trip } from "../trips";
import { BodyReader, type JsonObject } from "../validation";
import { tripId } from "./trips";

/**
 * Counts messages from both sides, including replies that are not due yet. Without captain
 * messages from the control, 100 exchanges fill a chat.
 */
const maxMessagesPerTrip = 200;

const cannedReplies = [
  "تمام، أنا في الطريق 👍",
  "Okay, I'm on my way.",
  "دقيقتين وأكون عندك",
  "I'm at the pickup point, by the main entrance.",
  "حاضر يا فندم",
  "Noted, thank you!",
];

export function messageJson(message: ChatMessage) {
  return {
    id: message.id,
    sender: message.sender,
    body: message.body,
    sent_at: iso(message.sentAt),
  };
}

/**
 * Appends without any checks; the caller decides whether the chat is open or full. The time may
 * lie in the future, which is how a pending reply is stored. Ids come from one counter for the
 * whole store, so they do not repeat between trips.
 */
export function addMessage(
  store: Store,
  trip: Trip,
  sender: ChatMessage["sender"],
  body: string,
  at: number,
): ChatMessage {
  const message: ChatMessage = { id: `m_${++store.messageCount}`, sender, body, sentAt: at };
  trip.messages.push(message);
  return message;
}

/** The messages sent so far (a reply still on its way is not shown), oldest first. */
export function messages(store: Store, rider: Rider, id: string) {
  const trip = store.ownTrip(rider, id);
  const now = store.now();
  // filter() makes a new array, so the sort that follows does not reorder the trip's own list.
  // Sorting is needed because a reply is stored ahead of time, and a message stored after it may
  // carry an earlier time.
  return trip.messages
    .filter((message) => message.sentAt <= now)
    .sort((a, b) => a.sentAt - b.sentAt)
    .map(messageJson);
}

export function sendMessage(store: Store, rider: Rider, id: string, body: JsonObject) {
  const trip = store.ownTrip(rider, id);
  const read = new BodyReader(body);
  const text = read.text("body", { min: 1, max: 500 });
  read.done();
  // Checked after the text, so a malformed message gets its field error even when the chat is
  // closed.
  if (!isActive(trip) || !trip.captain) {
    throw refuse("Chat is open only while a captain is on the way or driving.", "chat_closed");
  }
  if (trip.messages.length >= maxMessagesPerTrip) {
    throw refuse("This conversation is full.", "chat_full");
  }
  const now = store.now();
  const sent = addMessage(store, trip, "rider", text as string, now);
  // Counted after the rider's message was added, so the first one gives 1 and picks reply 0. The
  // seventh gives 6 % 6 = 0 and starts the list again.
  const asked = trip.messages.filter((m) => m.sender === "rider").length;
  const reply = cannedReplies[(asked - 1) % cannedReplies.length] as string;
  // Stored at once with a future time instead of being scheduled; messages() hides it until the
  // clock gets there.
  addMessage(store, trip, "captain", reply, now + store.options.captainReplyMs);
  return messageJson(sent);
}

export function chatRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get("/rider/trips/:id/messages", (c) =>
    answer(c, messages(store, c.get("rider"), tripId(c))),
  );
  routes.post("/rider/trips/:id/messages", (c) =>
    answer(c, sendMessage(store, c.get("rider"), tripId(c), jsonBody(c)), 201),
  );
  return routes;
}
