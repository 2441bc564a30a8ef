/*
 * Opens the chat sheet through a navigator and checks what the rider meets: message sides and
 * times, the send button, the failure message and the end of the reloads. open renders the host
 * with a fake repository, and settle lets the first load arrive and be drawn, so tests call them
 * in that order before reading the page. The reloads run on vitest's fake clock, which must be
 * installed before the sheet opens.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { ApiException } from "../../../core/network/api_exception";
import { immediateFrame } from "../../../core/testing/frames";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { AppLocalizationsAr } from "../../../l10n/app_localizations_ar";
import { AppLocalizationsEn } from "../../../l10n/app_localizations_en";
import { AppLocalizationsContext } from "../../../l10n/localizations_context";
import { Navigator } from "../../../ui/navigator";
import { NavigatorHost } from "../../../ui/navigator_host";
import { ChatMessage } from "../../ride_data/chat_records";
import { chatReloadPeriodMs } from "../trip_periods";
import type { ChatRepository } from "./trip_chat_controller";
import { TripChatSheet } from "./trip_chat_sheet";

/**
 * Built from local clock parts (month 2 is March), so the expected 09:05 holds in whatever time
 * zone the tests run.
 */
const at = (hours: number, minutes: number) => new Date(2026, 2, 1, hours, minutes).toISOString();
const conversation = [
  ChatMessage.fromJson({ id: "m1", sender: "rider", body: "Hello", sent_at: at(9, 5) }),
  ChatMessage.fromJson({ id: "m2", sender: "captain", body: "On my way", sent_at: at(9, 6) }),
];

function open(strings: AppLocalizations = new AppLocalizationsEn()) {
  // sendMessage has no answer of its own, so a test that sends must queue one first.
  const repository = {
    messages: vi.fn<ChatRepository["messages"]>(async () => conversation),
    sendMessage: vi.fn<ChatRepository["sendMessage"]>(),
  };
  const navigator = new Navigator();
  render(
    <AppLocalizationsContext.Provider value={strings}>
      <NavigatorHost navigator={navigator} root={<p>trip</p>} afterNextFrame={immediateFrame} />
    </AppLocalizationsContext.Provider>,
  );
  // Set inside act, whose own return value is not the sheet's promise; the last test awaits it to
  // know that the sheet has closed.
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = TripChatSheet.open(navigator, "t1", repository);
  });
  return { repository, navigator, closed };
}

const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
const sendButton = (name = "Send") => screen.getByRole("button", { name }) as HTMLButtonElement;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, so timers cleared on the way out still belong to the fake clock.
  cleanup();
  vi.useRealTimers();
});

test("shows the rider's messages at the end side and the captain's at the start, with their times", async () => {
  open();
  await settle();
  const items = [...document.querySelectorAll(".trip-chat-message")];
  // textContent joins the body and the line under it without a space, hence "HelloYou".
  expect(items.map((item) => [item.className, item.textContent])).toEqual([
    ["trip-chat-message trip-chat-mine", "HelloYou · 09:05"],
    ["trip-chat-message trip-chat-theirs", "On my wayCaptain · 09:06"],
  ]);
});

test("in Arabic the times are written in Arabic-Indic digits", async () => {
  open(new AppLocalizationsAr());
  await settle();
  expect(document.querySelector(".trip-chat-theirs .trip-chat-meta")?.textContent).toBe(
    "الكابتن · ٠٩:٠٦",
  );
});

test("the send button waits for text; a failed send keeps it and shows the message", async () => {
  const { repository } = open();
  await settle();
  const field = screen.getByPlaceholderText("Write a message") as HTMLInputElement;
  expect(field.maxLength).toBe(500);
  expect(sendButton().disabled).toBe(true);
  fireEvent.input(field, { target: { value: "   " } });
  expect(sendButton().disabled).toBe(true);
  fireEvent.input(field, { target: { value: "Where are you?" } });
  expect(sendButton().disabled).toBe(false);
  repository.sendMessage.mockRejectedValueOnce(new ApiException("network"));
  fireEvent.click(sendButton());
  // The text is still in the field; the button is off because the send has not been answered yet.
  expect(sendButton().disabled).toBe(true);
  await settle();
  expect(screen.getByRole("alert").textContent).toBe("Could not reach the server");
  expect(field.value).toBe("Where are you?");
});

test("reloads every period while open and stops once the sheet has closed", async () => {
  const { repository, navigator, closed } = open();
  await settle();
  await act(async () => {
    await vi.advanceTimersByTimeAsync(2 * chatReloadPeriodMs);
  });
  // One load on opening plus one for each of the two periods.
  expect(repository.messages).toHaveBeenCalledTimes(3);
  act(() => {
    navigator.back();
  });
  await closed;
  // An empty fake clock shows that closing ended the reload interval itself, rather than just
  // ignoring later answers.
  expect(vi.getTimerCount()).toBe(0);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(6 * chatReloadPeriodMs);
  });
  expect(repository.messages).toHaveBeenCalledTimes(3);
});
