/**
 * The chat with the captain as a modal bottom sheet over the trip page: the conversation
 * (the rider's messages at the end side, the captain's at the start side, each with its
 * time), a one-line field and a send button.
 */
import sendSvg from "@material-symbols/svg-400/outlined/send-fill.svg?raw";
import type { JSX } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { browserTimers, type IntervalTimers } from "../../../core/interval_timers";
import { pageLifecycle } from "../../../core/page_lifecycle";
import { useAppLocalizations } from "../../../l10n/localizations_context";
import { messageText } from "../../../l10n/message";
import { displayText } from "../../../l10n/service_text";
import { ModalBottomSheet } from "../../../ui/bottom_sheet";
import { IconButton } from "../../../ui/buttons";
import { useModalTitleId } from "../../../ui/dialog";
import type { Navigator } from "../../../ui/navigator";
import { TextField } from "../../../ui/text_field";
import { useListenable } from "../../../ui/use_listenable";
import { chatTimeText } from "../trip_text";
import { type ChatRepository, chatMessageLimit, TripChatController } from "./trip_chat_controller";
import "./trip_chat_sheet.css";

function TripChatView({ controller }: { controller: TripChatController }): JSX.Element {
  useListenable(controller);
  const strings = useAppLocalizations();
  const { messages, loaded, draft, error } = controller.state;
  const list = useRef<HTMLOListElement | null>(null);
  const lastId = messages.at(-1)?.id;
  const titleId = useModalTitleId();
  useLayoutEffect(() => {
    // A new message at the end brings the conversation down to it.
    const element = list.current;
    if (element !== null) element.scrollTop = element.scrollHeight;
  }, [lastId]);

  return (
    <div class="trip-chat">
      {/* The sheet opens with the focus on its title: a screen reader starts from the name,
          and the field takes no focus (nor raises the keyboard) until the rider taps it.
          Focusing the field on open would also cost a second restyle of the page. */}
      <h2 class="trip-chat-title" id={titleId} tabIndex={-1} autofocus>
        {strings.chatWithCaptain}
      </h2>
      {loaded && messages.length === 0 ? <p class="trip-chat-empty">{strings.chatEmpty}</p> : null}
      <ol class="trip-chat-messages sheet-no-drag" ref={list}>
        {messages.map((message) => {
          const mine = message.isFromRider;
          const time = chatTimeText(message.sentAt, strings.languageCode);
          const sender = mine ? strings.chatSenderRider : strings.chatSenderCaptain;
          return (
            <li
              key={message.id}
              class={
                mine ? "trip-chat-message trip-chat-mine" : "trip-chat-message trip-chat-theirs"
              }
            >
              <p class="trip-chat-body" dir="auto">
                {displayText(message.body)}
              </p>
              <p class="trip-chat-meta">{time === "" ? sender : `${sender} · ${time}`}</p>
            </li>
          );
        })}
      </ol>
      {error === null ? null : (
        <p class="trip-chat-error" role="alert">
          {messageText(strings, error)}
        </p>
      )}
      <div class="trip-chat-compose">
        <TextField
          value={draft}
          onInput={(text) => controller.setDraft(text)}
          hint={strings.chatFieldHint}
          maxLength={chatMessageLimit}
          enterKeyHint="send"
          onSubmit={() => void controller.send()}
          compact
        />
        <IconButton
          icon={sendSvg}
          tooltip={strings.chatSend}
          mirrored
          disabled={!controller.canSend}
          onClick={() => void controller.send()}
        />
      </div>
    </div>
  );
}

export interface TripChatSheetOptions {
  /** The reload timer; the browser's by default. */
  timers?: IntervalTimers;
}

export const TripChatSheet = Object.freeze({
  /**
   * Opens the chat of trip `tripId` over the page that `navigator` shows. Resolves once the
   * sheet has closed; the conversation stops reloading then.
   */
  async open(
    navigator: Navigator,
    tripId: string,
    repository: ChatRepository,
    options: TripChatSheetOptions = {},
  ): Promise<void> {
    const controller = new TripChatController({
      tripId,
      repository,
      timers: options.timers ?? browserTimers,
      lifecycle: pageLifecycle(),
    });
    controller.start();
    try {
      await navigator.showBottomSheet(ModalBottomSheet, () => (
        <TripChatView controller={controller} />
      ));
    } finally {
      controller.dispose();
    }
  },
});
