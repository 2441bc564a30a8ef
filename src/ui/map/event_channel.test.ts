import { expect, test, vi } from "vitest";
import { EventChannel } from "./event_channel";

test("an event reaches every current listener once; unsubscribed and closed channels stay quiet", () => {
  const channel = new EventChannel();
  const first = vi.fn();
  const second = vi.fn();
  const unsubscribeFirst = channel.subscribe(first);
  channel.subscribe(second);
  channel.send();
  expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);

  unsubscribeFirst();
  channel.send();
  expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);

  channel.close();
  const late = vi.fn();
  channel.subscribe(late);
  channel.send();
  expect([first.mock.calls.length, second.mock.calls.length, late.mock.calls.length]).toEqual([
    1, 2, 0,
  ]);
});
