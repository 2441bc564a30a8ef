/*
 * Runs the rider's actions on the trip controller against a fake repository and checks the state,
 * the calls sent and the timers left running. `started` gives a controller that has loaded an
 * active trip and is polling, while `setup` gives one that has not started, for tests that need
 * their own first answer or no trip at all. A test plants a one-off answer or failure in the
 * repository before it calls the action, since the planted answer goes to the next call of that
 * method. Confirmations, the snack-bar, the share dialog and the clipboard are fakes passed in as
 * dependencies.
 */
import { describe, expect, test, vi } from "vitest";
import { ApiException } from "../../core/network/api_exception";
import {
  active,
  ended,
  failsWith,
  flush,
  runningTimers,
  setup,
  started,
  tick,
  trip,
  useFakeClock,
} from "./testing/trip_controller_fixtures";

// Registers the fake clock for every test here; `flush` and `tick` move that clock and would not
// work on real timers.
useFakeClock();

describe("actions", () => {
  test("a cancel stops the poll even when its answer says active, and keeps the red message", async () => {
    const { controller, repository } = await started();
    // A failed PIN fetch puts the red message up first, so the test can see that the cancel leaves
    // it there.
    repository.boardingPin.mockRejectedValueOnce(new ApiException("network"));
    await controller.fetchPin();
    const stillActive = trip({ status: "assigned" });
    repository.cancel.mockResolvedValueOnce(stillActive);
    await controller.cancel();
    // The poll stops because the cancel succeeded, not because of the status it returned:
    // "assigned" would otherwise be a trip to keep following.
    expect(controller.state).toMatchObject({
      trip: stillActive,
      polling: false,
      error: { key: "serverUnreachable" },
    });
    expect(runningTimers().length).toBe(0);
  });

  test("a cancel that the rider does not confirm sends nothing", async () => {
    const { controller, repository } = await started({ confirmCancel: async () => false });
    await controller.cancel();
    expect(repository.cancel).not.toHaveBeenCalled();
    expect(controller.state.polling).toBe(true);
  });

  test("a failed cancel shows the message and the poll goes on", async () => {
    const { controller, repository } = await started();
    // The service's wording does not reach the rider here: the state holds the general
    // serverUnreachable message. A refused rating, further down, keeps its wording.
    repository.cancel.mockRejectedValueOnce(new ApiException("Trip already ended"));
    await controller.cancel();
    expect(controller.state).toMatchObject({
      trip: active,
      cancelling: false,
      polling: true,
      error: { key: "serverUnreachable" },
    });
    await tick();
    // One load from the start and one from the tick.
    expect(repository.trip).toHaveBeenCalledTimes(2);
  });

  test("a retry restarts a stopped poll and clears the red message", async () => {
    const { controller, repository } = setup();
    // An answer with is_active false stops the poll even though its status is "searching".
    repository.trip.mockResolvedValueOnce(trip({ status: "searching", is_active: false }));
    controller.start();
    await flush();
    expect(controller.state.polling).toBe(false);
    repository.boardingPin.mockRejectedValueOnce(new ApiException("network"));
    await controller.fetchPin();
    expect(controller.state.error).toEqual({ key: "serverUnreachable" });

    // Not awaited yet: `retrying` has to be true as soon as the call is made, before the
    // repository answers.
    const retrying = controller.retry();
    expect(controller.state.retrying).toBe(true);
    await retrying;
    expect(controller.state).toMatchObject({
      trip: active,
      retrying: false,
      error: null,
      polling: true,
    });
    await tick();
    // The trip shown after the retry came from the repository's `retry`, so the loads are the one
    // at the start and the one from this tick.
    expect(repository.trip).toHaveBeenCalledTimes(2);
    expect(runningTimers().length).toBe(1);
  });

  test("a retry while polling keeps the one running poll", async () => {
    const { controller } = await started();
    await controller.retry();
    // A second timer beside the first would double the requests, so the retry must not add one to
    // a poll that is running.
    expect(runningTimers().length).toBe(1);
  });

  test("a failed retry enables Try again and shows the message", async () => {
    const { controller, repository } = await started();
    repository.retry.mockRejectedValueOnce(new ApiException("HTTP 500"));
    await controller.retry();
    expect(controller.state).toMatchObject({
      retrying: false,
      error: { key: "serverUnreachable" },
    });
  });

  // An empty PIN is an answer and is kept as "", apart from null, which is what remains when the
  // fetch fails. The controller is not started, so the fetch does not depend on a loaded trip.
  test.each([
    ["a PIN", async () => "4821", { pin: "4821", error: null }],
    ["an empty PIN", async () => "", { pin: "", error: null }],
    ["a failure", failsWith("network"), { pin: null, error: { key: "serverUnreachable" } }],
  ])("fetching the boarding PIN: %s", async (_, answer, expected) => {
    const { controller, repository } = setup();
    repository.boardingPin.mockImplementationOnce(answer);
    const fetching = controller.fetchPin();
    expect(controller.state.fetchingPin).toBe(true);
    await fetching;
    expect(controller.state).toMatchObject({ ...expected, fetchingPin: false });
    expect(repository.boardingPin).toHaveBeenCalledWith("t1");
  });

  // The columns are the rider's confirmation, the service's answer and the expected snack-bar
  // text, where null means that no snack-bar appears. An empty answer still shows one, with empty
  // text.
  test.each([
    ["declined", false, async () => "office", null],
    ["sent", true, async () => "office, sms", "office, sms"],
    ["sent with no text", true, async () => "", ""],
    ["failed", true, failsWith("network"), "Could not reach the server"],
  ])("the emergency alert %s", async (_, confirmed, answer, snack) => {
    const { controller, repository, deps } = await started({ confirmSos: async () => confirmed });
    repository.raiseSos.mockImplementationOnce(answer);
    const before = controller.state;
    await controller.raiseSos();
    expect(repository.raiseSos).toHaveBeenCalledTimes(confirmed ? 1 : 0);
    if (snack === null) expect(deps.snack).not.toHaveBeenCalled();
    else expect(deps.snack).toHaveBeenCalledWith(snack);
    // Compares by identity: the alert reports through the snack-bar alone and leaves the very same
    // state object in place, even when it fails.
    expect(controller.state).toBe(before);
  });

  test("the emergency answer is cut to a readable length in the snack-bar", async () => {
    const { controller, repository, deps } = await started();
    repository.raiseSos.mockResolvedValueOnce("x".repeat(100_000));
    await controller.raiseSos();
    const [text] = vi.mocked(deps.snack).mock.calls[0] as [string];
    // The ellipsis counts towards the limit: 100,000 characters become 999 and the "…".
    expect(text.length).toBe(1000);
    expect(text.endsWith("…")).toBe(true);
  });

  // The third column is the link handed to the share dialog: "" opens it without a link, and null
  // means that it does not open. Both https and http addresses pass, while another scheme, a text
  // without a scheme or a link of over a million characters is treated as no link. Only the failed
  // request goes to the snack-bar.
  test.each([
    ["a link", async () => "https://kalemo.test/t/abc", "https://kalemo.test/t/abc", null],
    [
      "a plain http link",
      async () => "http://127.0.0.1:8196/t/abc",
      "http://127.0.0.1:8196/t/abc",
      null,
    ],
    ["no link", async () => "", "", null],
    ["a javascript: link, as no link", async () => "javascript:alert(document.cookie)", "", null],
    ["a data: link, as no link", async () => "data:text/html,<script>alert(1)</script>", "", null],
    ["a text that is no address, as no link", async () => "kalemo.test/t/abc", "", null],
    ["a 1 MB link, as no link", async () => `https://kalemo.test/${"a".repeat(1 << 20)}`, "", null],
    ["a failure", failsWith("HTTP 502"), null, "Could not reach the server"],
  ])("sharing with %s", async (_, answer, dialog, snack) => {
    const { controller, repository, deps } = await started();
    repository.shareTrip.mockImplementationOnce(answer);
    await controller.share();
    expect(repository.shareTrip).toHaveBeenCalledWith("t1");
    if (dialog === null) expect(deps.showShare).not.toHaveBeenCalled();
    else expect(deps.showShare).toHaveBeenCalledWith(dialog, expect.any(Function));
    if (snack === null) expect(deps.snack).not.toHaveBeenCalled();
    else expect(deps.snack).toHaveBeenCalledWith(snack);
  });

  test.each([
    ["copies the link", async () => {}, true],
    [
      "reports a refused copy",
      async () => {
        // Browsers reject `writeText` when copying is not permitted; the copy callback has to turn
        // that into false, not let the rejection out to the dialog.
        throw new DOMException("denied", "NotAllowedError");
      },
      false,
    ],
  ])("the share dialog's Copy link %s", async (_, write, copied) => {
    const clipboard = { writeText: vi.fn(write) };
    const { controller, deps } = await started({ clipboard });
    await controller.share();
    // The dialog gets the copy function as its second argument and calls it with the link, so the
    // test takes it from the recorded call and plays the dialog's part.
    const [, copy] = vi.mocked(deps.showShare).mock.calls[0] as [
      string,
      (url: string) => Promise<boolean>,
    ];
    await expect(copy("https://kalemo.test/t/abc")).resolves.toBe(copied);
    expect(clipboard.writeText).toHaveBeenCalledWith("https://kalemo.test/t/abc");
  });

  test("actions on the loaded trip do nothing before a trip is shown", async () => {
    // Not started, so no trip has loaded and each action has to return before it asks for a
    // confirmation or sends anything.
    const { controller, repository, deps } = setup();
    await controller.raiseSos();
    await controller.share();
    await controller.rate(5, "");
    controller.openChat();
    expect(deps.confirmSos).not.toHaveBeenCalled();
    expect(repository.shareTrip).not.toHaveBeenCalled();
    expect(repository.rate).not.toHaveBeenCalled();
    expect(deps.openChat).not.toHaveBeenCalled();
  });

  // A failed rating keeps the exception's message as plain text, "network" included, unlike the
  // other actions, which replace it with the serverUnreachable key.
  test.each([
    ["accepted", async () => {}, { rated: true, error: null }],
    [
      "refused with the service's wording",
      failsWith("This trip was already rated."),
      { rated: false, error: { text: "This trip was already rated." } },
    ],
    [
      "without an answer, as the client words it",
      failsWith("network"),
      { rated: false, error: { text: "network" } },
    ],
  ])("a rating %s", async (_, answer, expected) => {
    const { controller, repository } = setup();
    repository.trip.mockResolvedValue(ended);
    controller.start();
    await flush();
    repository.rate.mockImplementationOnce(answer);
    await controller.rate(4, " fine ");
    // The spaces around the comment are kept: the controller passes it on as typed.
    expect(repository.rate).toHaveBeenCalledWith("t1", 4, " fine ");
    expect(controller.state).toMatchObject(expected);
  });
});
