import { render } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { afterEach, describe, expect, test } from "vitest";
import { ChangeNotifier } from "../core/observable";
import { useListenable } from "./use_listenable";

/** A notifier whose one value a test changes, as a controller's answer would. */
class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

function CountView({ counter, onDrawn }: { counter: Counter; onDrawn?: () => void }) {
  useListenable(counter);
  return (
    <p>
      {counter.value}
      {onDrawn === undefined ? null : <Child onDrawn={onDrawn} />}
    </p>
  );
}

/** Runs its step in its own layout effect, which comes before its parent's. */
function Child({ onDrawn }: { onDrawn: () => void }) {
  useLayoutEffect(onDrawn, []);
  return null;
}

const nextTask = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

let host: HTMLElement;
afterEach(() => {
  render(null, host);
  host.remove();
});

describe("a view draws every change of its notifier", () => {
  test("a change right after the first render, before any effect has run", async () => {
    host = document.body.appendChild(document.createElement("div"));
    const counter = new Counter();
    render(<CountView counter={counter} />, host);
    counter.bump();
    // Effects that wait for the next frame have run by now.
    await nextTask(150);
    expect(host.textContent).toBe("1");
    counter.bump();
    await nextTask();
    expect(host.textContent).toBe("2");
  });

  test("a change made by a part of the view as it is first drawn", async () => {
    host = document.body.appendChild(document.createElement("div"));
    const counter = new Counter();
    render(<CountView counter={counter} onDrawn={() => counter.bump()} />, host);
    await nextTask();
    expect(host.textContent).toBe("1");
  });

  test("a view whose notifier has not changed draws once", async () => {
    host = document.body.appendChild(document.createElement("div"));
    const counter = new Counter();
    let renders = 0;
    function Counted() {
      renders += 1;
      return <CountView counter={counter} />;
    }
    render(<Counted />, host);
    await nextTask(150);
    expect(renders).toBe(1);
    expect(host.textContent).toBe("0");
  });
});
