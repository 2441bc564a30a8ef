import { describe, expect, test } from "vitest";
import { syncById } from "./sync_by_id";

interface Item {
  id: string;
  value: number;
}

function recorder() {
  const calls: string[] = [];
  let made = 0;
  const operations = {
    create: (item: Item) => {
      calls.push(`create ${item.id}=${item.value}`);
      return { serial: ++made, value: item.value };
    },
    update: (live: { serial: number; value: number }, item: Item) => {
      calls.push(`update #${live.serial} ${item.id}=${item.value}`);
      live.value = item.value;
    },
    remove: (live: { serial: number }) => {
      calls.push(`remove #${live.serial}`);
    },
  };
  return { calls, operations };
}

describe("syncById", () => {
  test("creates new ids, updates kept ones in place and removes gone ones", () => {
    const { calls, operations } = recorder();
    const live = new Map<string, { serial: number; value: number }>();
    syncById(
      live,
      [
        { id: "pickup", value: 1 },
        { id: "destination", value: 2 },
      ],
      operations,
    );
    syncById(
      live,
      [
        { id: "destination", value: 3 },
        { id: "driver", value: 4 },
      ],
      operations,
    );
    expect(calls).toEqual([
      "create pickup=1",
      "create destination=2",
      "remove #1",
      "update #2 destination=3",
      "create driver=4",
    ]);
    expect([...live.keys()].sort()).toEqual(["destination", "driver"]);
    expect(live.get("destination")).toEqual({ serial: 2, value: 3 });
  });

  test("an empty list removes everything", () => {
    const { calls, operations } = recorder();
    const live = new Map<string, { serial: number; value: number }>();
    syncById(live, [{ id: "a", value: 1 }], operations);
    syncById(live, [], operations);
    expect(calls).toEqual(["create a=1", "remove #1"]);
    expect(live.size).toBe(0);
  });

  test("refuses two items with one id before changing anything", () => {
    const { calls, operations } = recorder();
    const live = new Map<string, { serial: number; value: number }>();
    syncById(live, [{ id: "a", value: 1 }], operations);
    expect(() =>
      syncById(
        live,
        [
          { id: "b", value: 1 },
          { id: "b", value: 2 },
        ],
        operations,
      ),
    ).toThrow(/"b"/);
    expect(calls).toEqual(["create a=1"]);
    expect([...live.keys()]).toEqual(["a"]);
  });
});
