/**
 * The first switch to Arabic lays the page out in the Arabic typeface, whose faces the browser
 * has neither loaded nor shaped text with yet: over 100 ms at 4× CPU on the home page (and the
 * faces, arriving later, lay it out once more), where a later switch takes half. So once the
 * home page is idle, its Arabic faces are loaded and a hidden sample is laid out in each weight
 * and size the pages use; the first switch then costs what a later one does. The faces are the
 * ones the switch would fetch anyway (the Arabic subset, by its unicode range).
 */
import { type PageLifecycle, pageLifecycle } from "../../core/page_lifecycle";
import { whenIdle } from "../../core/when_idle";

/** The weights of the shipped faces and the text sizes of the pages. */
const weights = [400, 600, 700, 800];
const sizes = [12, 14, 16, 18, 22, 24];
/**
 * Arabic words of the home page, joined by Arabic commas: every character is one the Arabic
 * faces carry, so only those are fetched (a zero-width non-joiner, which they lack, would
 * fetch the Latin faces as well).
 */
const sample = [
  "إلى",
  "أين؟",
  "نقطة",
  "الالتقاء",
  "الوجهة",
  "الزمالك",
  "القاهرة",
  "المعادي",
  "احفظ",
  "المكان",
  "كود",
  "الخصم",
  "تطبيق",
  "اعرف",
  "الأجرة",
].join("،");

/**
 * Warms the Arabic text up once the page is idle and in sight (a hidden page fetches nothing);
 * gives a function that stops what is left.
 */
export function warmUpArabicText(lifecycle: PageLifecycle = pageLifecycle()): () => void {
  let stopped = false;
  let stopIdle = () => {};
  let stopWaiting = () => {};
  const warmUp = () => {
    if (lifecycle.hidden) {
      stopWaiting = lifecycle.subscribe((change) => {
        if (change.type !== "shown") return;
        stopWaiting();
        stopIdle = whenIdle(warmUp);
      });
      return;
    }
    if (stopped || typeof document.fonts?.load !== "function") return;
    if (document.documentElement.lang === "ar") return;
    void Promise.all(weights.map((weight) => document.fonts.load(`${weight} 16px Cairo`, sample)))
      .then(() => {
        if (stopped) return;
        const box = document.createElement("div");
        box.lang = "ar";
        box.dir = "rtl";
        box.setAttribute("aria-hidden", "true");
        box.className = "arabic-warm-up";
        for (const weight of weights) {
          for (const size of sizes) {
            const line = document.createElement("span");
            line.style.font = `${weight} ${size}px Cairo`;
            line.textContent = sample;
            box.append(line);
          }
        }
        document.body.append(box);
        // Laid out now, while nothing else waits; taken away in a later task.
        box.getBoundingClientRect();
        setTimeout(() => box.remove(), 0);
      })
      .catch(() => {
        // No face came (offline): the switch loads them itself, as without the warm-up.
      });
  };
  stopIdle = whenIdle(warmUp);
  return () => {
    stopped = true;
    stopWaiting();
    stopIdle();
  };
}
