import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, test, vi } from "vitest";
import { immediateFrame, queuedFrames } from "../../core/testing/frames";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { AppLocalizationsAr } from "../../l10n/app_localizations_ar";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { AppLocalizationsContext } from "../../l10n/localizations_context";
import type { Message } from "../../l10n/message";
import { AfterNextFrameContext } from "../../ui/after_next_frame";
import { presetPlaces } from "../ride_data/place";
import { QuoteOption } from "../ride_data/quote_records";
import { SavedPlaceView } from "../ride_data/saved_place_records";
import { FareSheet } from "./fare_sheet";
import {
  HomePanel,
  type HomePanelActions,
  type HomePanelProps,
  type HomePanelState,
} from "./home_panel";
import { SavePlaceDialog } from "./save_place_dialog";

afterEach(cleanup);

const quotes = ["q-1", "q-2"].map((id, index) =>
  QuoteOption.fromJson({
    id,
    total: 1234.5 + index,
    currency: "EGP",
    category_id: index + 1,
    distance_m: 12345,
    duration_s: 89,
    breakdown: [
      { key: "base_fare", amount: 15 },
      { key: "distance", amount: 55.5 },
      { key: "surge", amount: 10 },
      { key: "discount", amount: -5, label: "ignored" },
      { key: "promo", label: "Promo", amount: -1 },
    ],
  }),
);

function actions(): HomePanelActions {
  return {
    changePickup: vi.fn(),
    changeDestination: vi.fn(),
    chooseSavedPlace: vi.fn(),
    saveDestination: vi.fn(),
    setPromoInput: vi.fn(),
    applyPromo: vi.fn(),
    fetchQuotes: vi.fn(),
    openFareSheet: vi.fn(),
    openRunningTrip: vi.fn(),
  };
}

function showPanel(
  overrides: Partial<HomePanelState> = {},
  strings: AppLocalizations = new AppLocalizationsEn(),
) {
  const props: HomePanelProps = {
    state: {
      pickup: presetPlaces[0] as HomePanelState["pickup"],
      destination: presetPlaces[3] as HomePanelState["destination"],
      savedPlaces: [],
      quotes: [],
      busy: false,
      promoInput: "",
      error: null,
      runningTrip: null,
      routeIsEstimate: true,
      categoryName: (quote) => (quote.categoryId === 1 ? "Economy" : ""),
      ...overrides,
    },
    actions: actions(),
  };
  const view = render(
    <AppLocalizationsContext.Provider value={strings}>
      <HomePanel {...props} />
    </AppLocalizationsContext.Provider>,
  );
  return { ...view, props };
}

/** The panel's blocks that vary, in document order. */
function blocks(container: Element): string[] {
  const names: Record<string, string> = {
    "home-estimate-note": "note",
    "home-message": "message",
    "home-see-fares": "see fares",
    "quote-card": "card",
  };
  return [
    ...container.querySelectorAll(
      Object.keys(names)
        .map((c) => `.${c}`)
        .join(","),
    ),
  ].map((element) => names[[...element.classList].find((c) => c in names) ?? ""] ?? "");
}

describe("HomePanel", () => {
  test.each<[string, Partial<HomePanelState>, string[]]>([
    [
      "cards on an estimate, with a message",
      { quotes, error: { key: "quoteExpired" } },
      ["note", "message", "card", "card"],
    ],
    ["cards on a street route", { quotes, routeIsEstimate: false }, ["card", "card"]],
    [
      "no cards: the estimate note stays away",
      { error: { key: "noFaresForRoute" } },
      ["message", "see fares"],
    ],
  ])("%s", (_, overrides, order) => {
    const { container } = showPanel(overrides);
    expect(blocks(container)).toEqual(order);
  });

  test.each([
    ["English", new AppLocalizationsEn(), "Your ride · Driver on the way"],
    ["Arabic", new AppLocalizationsAr(), "رحلتك · الكابتن في الطريق"],
  ])(
    "the running trip's row at the top, in %s, is one button named by its whole text",
    (_language, strings, text) => {
      const { container, props } = showPanel(
        { runningTrip: { id: "t-7", status: "driver_arriving" } },
        strings,
      );
      const row = screen.getByRole("button", { name: text });
      expect(container.querySelector(".home-panel-heading")?.previousElementSibling).toBe(row);
      fireEvent.click(row);
      expect(props.actions.openRunningTrip).toHaveBeenCalledTimes(1);
    },
  );

  test("a card shows category, trip line, price and hint, and opens its sheet unless busy", () => {
    const { props, rerender } = showPanel({ quotes });
    const cards = screen.getAllByRole("button", { name: /Tap to book/ });
    expect(cards.map((card) => card.textContent)).toEqual([
      "Economy1 min · 12.3 kmE£1,234.50Tap to book",
      "1 min · 12.3 kmE£1,235.50Tap to book",
    ]);
    fireEvent.click(cards[1] as HTMLElement);
    expect(props.actions.openFareSheet).toHaveBeenCalledExactlyOnceWith(quotes[1]);
    rerender(
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <HomePanel state={{ ...props.state, busy: true }} actions={props.actions} />
      </AppLocalizationsContext.Provider>,
    );
    fireEvent.click(screen.getAllByRole("button", { name: /Tap to book/ })[0] as HTMLElement);
    expect(props.actions.openFareSheet).toHaveBeenCalledOnce();
  });

  test("while busy: the main button shows the ring and Apply is disabled; the chips still work", () => {
    const home = SavedPlaceView.fromJson({ label: "Home", address: "12 Nile Street" });
    const { props } = showPanel({ busy: true, savedPlaces: [home] });
    const main = screen.getByRole("button", { name: "See fares" });
    expect(main).toHaveProperty("disabled", true);
    expect(within(main).getByRole("progressbar").getAttribute("width")).toBe("18");
    expect(screen.getByRole("button", { name: "Apply" })).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("button", { name: "Home" }));
    expect(props.actions.chooseSavedPlace).toHaveBeenCalledExactlyOnceWith(home);
    const chips = [...document.querySelectorAll(".chip")].map((chip) => chip.textContent);
    expect(chips).toEqual(["Home", "Save place"]);
  });

  test("the promo field types, submits and asks for capitals", () => {
    const { props } = showPanel({ promoInput: "save10" });
    const field = screen.getByLabelText("Promo code") as HTMLInputElement;
    expect(field.value).toBe("save10");
    expect(field.getAttribute("autocapitalize")).toBe("characters");
    fireEvent.input(field, { target: { value: "SAVE10" } });
    expect(props.actions.setPromoInput).toHaveBeenCalledWith("SAVE10");
    fireEvent.keyDown(field, { key: "Enter" });
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    expect(props.actions.applyPromo).toHaveBeenCalledTimes(2);
  });

  test.each<[Message, AppLocalizations, string]>([
    [{ key: "serverUnreachable" }, new AppLocalizationsAr(), "تعذّر الوصول إلى الخادم"],
    [{ text: "Cash is paused" }, new AppLocalizationsAr(), "Cash is paused"],
  ])("the message line shows %j in the language of the screen", (error, strings, text) => {
    showPanel({ error }, strings);
    expect(screen.getByRole("alert").textContent).toBe(text);
  });
});

describe("FareSheet", () => {
  test.each<[AppLocalizations, string[], string, string]>([
    [
      new AppLocalizationsEn(),
      [
        "Base fare E£15.00",
        "Distance E£55.50",
        "Surge E£10.00",
        "Discount E£-5.00",
        "Promo E£-1.00",
      ],
      "Fare E£1,234.50",
      "Book · E£1,234.50",
    ],
    [
      new AppLocalizationsAr(),
      [
        "الأجرة الأساسية ١٥٫٠٠ ج.م",
        "المسافة ٥٥٫٥٠ ج.م",
        "زيادة الطلب ١٠٫٠٠ ج.م",
        "خصم -٥٫٠٠ ج.م",
        "Promo -١٫٠٠ ج.م",
      ],
      "الأجرة ١٬٢٣٤٫٥٠ ج.م",
      "احجز · ١٬٢٣٤٫٥٠ ج.م",
    ],
  ])(
    "rows in the service's order, then the total and the book button (%#)",
    (strings, rows, total, book) => {
      const onBook = vi.fn();
      const { container } = render(
        <AfterNextFrameContext.Provider value={immediateFrame}>
          <AppLocalizationsContext.Provider value={strings}>
            <FareSheet quote={quotes[0] as QuoteOption} categoryName="Economy" onBook={onBook} />
          </AppLocalizationsContext.Provider>
        </AfterNextFrameContext.Provider>,
      );
      const text = (selector: string) =>
        [...container.querySelectorAll(selector)].map((row) =>
          [...row.children].map((cell) => cell.textContent).join(" "),
        );
      expect(text(".fare-sheet-row")).toEqual(rows);
      expect(text(".fare-sheet-total")).toEqual([total]);
      const button = screen.getByRole("button", { name: book });
      fireEvent.click(button);
      expect(onBook).toHaveBeenCalledOnce();
      // Title, trip line, rows, divider, total, button: in that order.
      expect([...(container.firstElementChild?.children ?? [])].map((e) => e.tagName)).toEqual([
        "H2",
        "P",
        "DL",
        "HR",
        "DIV",
        "BUTTON",
      ]);
    },
  );
});

describe("FareSheet's Book press", () => {
  test("draws the button pressed first and books once that frame is out, once for two presses", () => {
    const onBook = vi.fn();
    const frames = queuedFrames();
    render(
      <AfterNextFrameContext.Provider value={frames.afterNextFrame}>
        <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
          <FareSheet quote={quotes[0] as QuoteOption} categoryName="Economy" onBook={onBook} />
        </AppLocalizationsContext.Provider>
      </AfterNextFrameContext.Provider>,
    );
    const button = screen.getByRole("button", { name: /^Book · / });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onBook).not.toHaveBeenCalled();
    expect(button.classList.contains("fare-sheet-book-pressed")).toBe(true);
    act(() => frames.draw());
    expect(onBook).toHaveBeenCalledOnce();
    expect(button.classList.contains("fare-sheet-book-pressed")).toBe(false);
    expect(frames.pending()).toBe(0);
  });
});

describe("SavePlaceDialog", () => {
  test("takes the focus at once, refuses more than 60 characters and saves the trimmed name", () => {
    const onSave = vi.fn();
    const onCancel = vi.fn();
    render(
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <SavePlaceDialog onSave={onSave} onCancel={onCancel} />
      </AppLocalizationsContext.Provider>,
    );
    const field = screen.getByPlaceholderText("Name this place (Home, Work...)");
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute("maxlength")).toBe("60");
    fireEvent.input(field, { target: { value: "  Home  " } });
    fireEvent.click(screen.getByRole("button", { name: "Save place" }));
    expect(onSave).toHaveBeenCalledExactlyOnceWith("Home");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onCancel).toHaveBeenCalledOnce();
  });
});
