/*
 * Drives the trip chat controller without a page or a network, checking when it loads, which
 * answer wins and what becomes of the draft. Tests call setup for a controller over an in-memory
 * conversation, then move time with advance or let settled promises run with flush. The
 * module-level timers link these: setup replaces them and advance moves the latest ones, so setup
 * has to come first. Single answers of the repository mocks are overridden to fail, delay or
 * reorder them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ApiException } from "../../../core/network/api_exception";
import { FakeIntervalTimers } from "../../../core/testing/interval_timers";
import { FakePageLifecycle } from "../../../core/testing/page_lifecycle";
import { ChatMessage } from "../../ride_data/chat_records";
import { deferred } from "../../ride_data/testing/fakes";
import { chatReloadPeriodMs } from "../trip_periods";
import { type ChatRepository, TripChatController } from "./trip_chat_controller";

const message = (id: string, sender: string, body: string) =>
  ChatMessage.fromJson({ id, sender, body, sent_at: "2026-03-01T10:00:00Z" });

const hello = message("m1", "rider", "Hello");
const reply = message("m2", "captain", "On my way");

/** A service that keeps the conversation: what is sent is in the next load. */
function setup() {
  const stored = [hello];
  // messages hands out a copy because the controller freezes the array it receives; freezing
  // stored itself would make the push in sendMessage throw. The push comes before the answer, so
  // the reload that follows a send already finds m9.
  const repository = {
    messages: vi.fn<ChatRepository["messages"]>(async () => [...stored]),
    sendMessage: vi.fn<ChatRepository["sendMessage"]>(async (_, body) => {
      const sent = message("m9", "rider", body);
      stored.push(sent);
      return sent;
    }),
  };
  timers = new FakeIntervalTimers();
  const lifecycle = new FakePageLifecycle();
  const controller = new TripChatController({ tripId: "t1", repository, timers, lifecycle });
  return { controller, repository, lifecycle };
}

let timers = new FakeIntervalTimers();
/**
 * Waiting 0 ms triggers no reload, since the reload timer is not on vitest's clock; it only lets
 * pending promise callbacks finish, such as the answer to the opening load.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/** Moves time on: the fake clock, and the chat's reload timer with it. */
const advance = (ms: number) => timers.advance(ms, (step) => vi.advanceTimersByTimeAsync(step));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the conversation", () => {
  test("reloads nothing while the page is hidden, and at once when it is shown or back online", async () => {
    const { controller, repository, lifecycle } = setup();
    controller.start();
    await flush();
    lifecycle.hide();
    expect(timers.running).toEqual([]);
    await advance(10 * chatReloadPeriodMs);
    expect(repository.messages).toHaveBeenCalledTimes(1);
    lifecycle.show();
    // Checked without a flush: the controller calls the repository before its first await, so the
    // load is counted as soon as show returns.
    expect(repository.messages).toHaveBeenCalledTimes(2);
    await advance(chatReloadPeriodMs);
    expect(repository.messages).toHaveBeenCalledTimes(3);
    lifecycle.online();
    expect(repository.messages).toHaveBeenCalledTimes(4);
    // A single entry shows that coming online stopped the old period before starting a new one;
    // two entries would mean doubled reloads.
    expect(timers.running).toEqual([chatReloadPeriodMs]);
    controller.dispose();
    expect(lifecycle.listening).toBe(0);
  });

  test("loads when opened, reloads every 5 s, and stops when closed", async () => {
    const { controller, repository } = setup();
    controller.start();
    await flush();
    expect(repository.messages).toHaveBeenCalledWith("t1");
    expect(controller.state).toMatchObject({ messages: [hello], loaded: true });
    repository.messages.mockResolvedValue([hello, reply]);
    await advance(chatReloadPeriodMs);
    expect(controller.state.messages).toEqual([hello, reply]);
    controller.dispose();
    expect(timers.running).toEqual([]);
    await advance(6 * chatReloadPeriodMs);
    expect(repository.messages).toHaveBeenCalledTimes(2);
  });

  test("a failed load shows the message, keeps what was shown, and the next load clears it", async () => {
    const { controller, repository } = setup();
    controller.start();
    await flush();
    controller.setDraft("typed");
    repository.messages.mockRejectedValueOnce(new ApiException("network"));
    await advance(chatReloadPeriodMs);
    expect(controller.state).toMatchObject({
      messages: [hello],
      draft: "typed",
      error: { key: "serverUnreachable" },
    });
    // The rejection was queued for one call only, so this load gets the stored conversation again
    // and its success sets error to null.
    await advance(chatReloadPeriodMs);
    expect(controller.state.error).toBeNull();
  });

  test("an answer overtaken by a later one is dropped", async () => {
    const { controller, repository } = setup();
    const first = deferred<ChatMessage[]>();
    repository.messages.mockReturnValueOnce(first.promise);
    controller.start();
    repository.messages.mockResolvedValueOnce([hello, reply]);
    await advance(chatReloadPeriodMs);
    // The opening load answers last, with an empty list. If it were applied, both messages would
    // vanish from the state.
    first.resolve([]);
    await flush();
    expect(controller.state.messages).toEqual([hello, reply]);
  });
});

describe("sending", () => {
  // Three spaces trim to nothing, so canSend treats them like an empty field. The controller need
  // not be started, as the draft does not depend on a load.
  test.each([
    ["", false],
    ["   ", false],
    ["Hi", true],
  ])("the send button with %j typed is enabled: %s", (draft, enabled) => {
    const { controller } = setup();
    controller.setDraft(draft);
    expect(controller.canSend).toBe(enabled);
  });

  test("a field takes at most 500 characters", () => {
    const { controller } = setup();
    controller.setDraft("x".repeat(501));
    expect(controller.state.draft).toHaveLength(500);
  });

  test("sends the trimmed text, empties the field, shows the message and reloads at once", async () => {
    const { controller, repository } = setup();
    controller.start();
    await flush();
    controller.setDraft("  Where are you?  ");
    const sending = controller.send();
    // send runs up to the repository call before it returns its promise, so the sending state can
    // be seen here, ahead of the answer.
    expect(controller.state.sending).toBe(true);
    expect(controller.canSend).toBe(false);
    await sending;
    expect(repository.sendMessage).toHaveBeenCalledWith("t1", "Where are you?");
    expect(controller.state).toMatchObject({ sending: false, draft: "" });
    expect(controller.state.messages.map((m) => m.body)).toEqual(["Hello", "Where are you?"]);
    expect(repository.messages).toHaveBeenCalledTimes(2);
  });

  test("a failed send keeps the typed text and shows the message", async () => {
    const { controller, repository } = setup();
    controller.start();
    await flush();
    controller.setDraft("Hello?");
    repository.sendMessage.mockRejectedValueOnce(new ApiException("Chat is closed."));
    await controller.send();
    // The exception's own text is not shown: a failed send gives the same unreachable message
    // whatever the cause.
    expect(controller.state).toMatchObject({
      draft: "Hello?",
      sending: false,
      error: { key: "serverUnreachable" },
    });
    expect(controller.canSend).toBe(true);
  });

  test("a load that started before the send answered cannot hide the sent message", async () => {
    const { controller, repository } = setup();
    controller.start();
    await flush();
    const answers: ((messages: ChatMessage[]) => void)[] = [];
    repository.messages.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    await advance(chatReloadPeriodMs);
    controller.setDraft("Hi");
    await controller.send();
    // Entry 0 is the periodic load, entry 1 the reload after the send. Entry 1 is never answered,
    // so m9 can only come from the answer to the send itself.
    expect(answers).toHaveLength(2);
    // The poll from before the send answers first, without the new message.
    answers[0]?.([hello]);
    await flush();
    expect(controller.state.messages.map((m) => m.id)).toEqual(["m1", "m9"]);
  });
});
