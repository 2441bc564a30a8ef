/**
 * The chat with the trip's captain, while its sheet is open: the conversation reloads
 * every `chatReloadPeriodMs` and right after each message sent. A failed load or send shows the
 * unreachable message in the sheet and keeps what the rider typed. Closing the sheet
 * disposes the controller, which ends the reloads. A hidden page reloads nothing; shown again
 * or back online, the conversation reloads at once and the period starts again from there.
 */

import { IntervalInSight, type IntervalTimers } from "../../../core/interval_timers";
import { NewestWins } from "../../../core/newest_wins";
import { ScreenController } from "../../../core/observable";
import type { PageChange, PageLifecycle } from "../../../core/page_lifecycle";
import { unreachableMessage } from "../../../l10n/failure_messages";
import type { Message } from "../../../l10n/message";
import type { ChatMessage } from "../../ride_data/chat_records";
import type { RideRepository } from "../../ride_data/ride_repository";
import { chatReloadPeriodMs } from "../trip_periods";

export type ChatRepository = Pick<RideRepository, "messages" | "sendMessage">;

/** The longest message the field takes. */
export const chatMessageLimit = 500;

export interface TripChatState {
  /** Oldest first, as the service orders them. */
  readonly messages: readonly ChatMessage[];
  /** The conversation has been loaded at least once. */
  readonly loaded: boolean;
  /** What the rider is typing. */
  readonly draft: string;
  readonly sending: boolean;
  readonly error: Message | null;
}

export interface TripChatDeps {
  readonly tripId: string;
  readonly repository: ChatRepository;
  readonly timers: IntervalTimers;
  readonly lifecycle: PageLifecycle;
}

export class TripChatController extends ScreenController<TripChatState> {
  /** The reloads' period: not while the page is hidden. */
  private readonly timer: IntervalInSight;
  private started = false;
  private unsubscribe: (() => void) | null = null;
  /** The loads of the conversation, in the order they started. */
  private readonly loads = new NewestWins();

  constructor(private readonly deps: TripChatDeps) {
    super({
      messages: Object.freeze([]),
      loaded: false,
      draft: "",
      sending: false,
      error: null,
    });
    this.timer = new IntervalInSight(
      deps.timers,
      deps.lifecycle,
      () => void this.load(),
      chatReloadPeriodMs,
    );
  }

  /** Whether the send button is enabled: something to send, and nothing being sent. */
  get canSend(): boolean {
    return !this.state.sending && this.state.draft.trim() !== "";
  }

  /** Loads at once and then every reload period. */
  start(): void {
    if (this.disposed || this.started) return;
    this.started = true;
    this.unsubscribe = this.deps.lifecycle.subscribe((change) => this.pageChanged(change));
    void this.load();
    this.timer.run();
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.unsubscribe?.();
    this.timer.stop();
  }

  private pageChanged(change: PageChange): void {
    if (this.disposed) return;
    this.timer.stop();
    if (change.type === "hidden" || this.deps.lifecycle.hidden) return;
    void this.load();
    this.timer.run();
  }

  setDraft(text: string): void {
    this.setState({ draft: text.slice(0, chatMessageLimit) });
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    const request = this.loads.start();
    let messages: ChatMessage[];
    try {
      messages = await this.deps.repository.messages(this.deps.tripId);
    } catch {
      if (this.disposed || this.loads.isSuperseded(request)) return;
      this.setState({ error: unreachableMessage });
      return;
    }
    if (this.disposed || !this.loads.apply(request)) return;
    this.setState({ messages: Object.freeze(messages), loaded: true, error: null });
  }

  /** Sends the typed text, trimmed; the conversation reloads right after. */
  async send(): Promise<void> {
    if (this.disposed || !this.canSend) return;
    const typed = this.state.draft;
    this.setState({ sending: true });
    let stored: ChatMessage;
    try {
      stored = await this.deps.repository.sendMessage(this.deps.tripId, typed.trim());
    } catch {
      if (this.disposed) return;
      this.setState({ sending: false, error: unreachableMessage });
      return;
    }
    if (this.disposed) return;
    // Loads that started before this answer cannot know the message: their answers lose.
    this.loads.dropAll();
    const known = this.state.messages.some((message) => message.id === stored.id);
    this.setState({
      sending: false,
      error: null,
      // What the rider typed while the message was on its way stays in the field.
      draft: this.state.draft === typed ? "" : this.state.draft,
      messages: known ? this.state.messages : Object.freeze([...this.state.messages, stored]),
    });
    void this.load();
  }
}
