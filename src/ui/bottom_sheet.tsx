/**
 * A modal bottom sheet on the native <dialog> element: the page behind is dimmed
 * with black at 62 %. It closes when dragged down, on a tap on the dimmed area, on
 * the back action, or when its content closes it.
 */
import type { ComponentChildren, JSX } from "preact";
import { useId, useLayoutEffect, useRef } from "preact/hooks";
import { ModalTitleIdProvider, useModal } from "./dialog";
import { useToolkitTexts } from "./toolkit_texts";
import "./bottom_sheet.css";

export interface ModalBottomSheetProps {
  onDismiss: () => void;
  children: ComponentChildren;
  /** Drawn in the sheet's dialog beside its panel (the snack-bar messages of the top layer). */
  after?: ComponentChildren;
}

/** Fraction of the sheet's height, or pixels, past which a drag closes it. */
const closeFraction = 0.25;
const closeDistancePx = 120;
/** Downward speed (px per ms) at release past which a drag closes the sheet whatever its distance. */
const flingSpeed = 0.6;

function startsOnControl(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest("button, input, select, textarea, a, [contenteditable], .sheet-no-drag") !== null
  );
}

export function ModalBottomSheet({
  onDismiss,
  children,
  after,
}: ModalBottomSheetProps): JSX.Element {
  const texts = useToolkitTexts();
  // The sheet is named by the heading its content gives this id (useModalTitleId).
  const titleId = useId();
  const modal = useModal(onDismiss);
  const panel = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{
    pointer: number;
    startY: number;
    lastY: number;
    lastTime: number;
    prevY: number;
    prevTime: number;
  } | null>(null);

  // A sheet whose content fits is dragged from anywhere; one that scrolls keeps its
  // vertical swipes for scrolling and is dragged by its handle.
  useLayoutEffect(() => {
    const element = panel.current;
    if (element === null) return;
    // The style sheet's "none" stands for a sheet that fits; only a sheet that scrolls writes
    // its own value, so that opening one changes no style in the frame it is first drawn in.
    const update = () => {
      const wanted = element.scrollHeight > element.clientHeight ? "pan-y" : "";
      if (element.style.touchAction !== wanted) element.style.touchAction = wanted;
    };
    update();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    for (const child of Array.from(element.children)) observer.observe(child);
    return () => observer.disconnect();
  }, []);

  const setOffset = (offset: number) => {
    const element = panel.current;
    if (element === null) return;
    element.style.transform = offset > 0 ? `translateY(${offset}px)` : "";
    element.classList.toggle("sheet-dragging", offset > 0);
  };

  const onPointerDown = (event: PointerEvent) => {
    const element = panel.current;
    if (element === null || startsOnControl(event.target)) return;
    // A sheet whose content scrolls is dragged by its handle area only.
    const scrolls = element.scrollHeight > element.clientHeight && element.scrollTop > 0;
    const onHandle = event.target instanceof Element && event.target.closest(".sheet-handle-area");
    if (scrolls && !onHandle) return;
    drag.current = {
      pointer: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      prevY: event.clientY,
      prevTime: event.timeStamp,
    };
    element.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent) => {
    const state = drag.current;
    if (state === null || state.pointer !== event.pointerId) return;
    state.prevY = state.lastY;
    state.prevTime = state.lastTime;
    state.lastY = event.clientY;
    state.lastTime = event.timeStamp;
    setOffset(Math.max(0, event.clientY - state.startY));
  };

  const onPointerEnd = (event: PointerEvent) => {
    const state = drag.current;
    if (state === null || state.pointer !== event.pointerId) return;
    drag.current = null;
    const distance = event.clientY - state.startY;
    const elapsed = Math.max(1, event.timeStamp - state.prevTime);
    const speed = (event.clientY - state.prevY) / elapsed;
    const height = panel.current?.offsetHeight ?? 0;
    const threshold = Math.min(
      closeDistancePx,
      height > 0 ? height * closeFraction : closeDistancePx,
    );
    if (
      event.type === "pointerup" &&
      (distance > threshold || (distance > 0 && speed > flingSpeed))
    ) {
      onDismiss();
    } else {
      setOffset(0);
    }
  };

  return (
    <dialog {...modal} class="sheet" aria-labelledby={titleId}>
      <div
        ref={panel}
        class="sheet-panel"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {/* The drag handle is a decoration: the whole sheet can be dragged. */}
        <div class="sheet-handle-area" title={texts.dragHandle}>
          <span class="sheet-handle" />
        </div>
        <ModalTitleIdProvider value={titleId}>{children}</ModalTitleIdProvider>
      </div>
      {after}
    </dialog>
  );
}
