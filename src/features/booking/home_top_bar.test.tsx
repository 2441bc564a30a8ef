import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { act } from "preact/test-utils";
import { afterEach, expect, test } from "vitest";
import type { AppScope } from "../../app_scope";
import { AppScopeContext } from "../../app_scope";
import { LocaleController } from "../../core/locale/locale_controller";
import { queuedFrames } from "../../core/testing/frames";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { AppLocalizationsContext } from "../../l10n/localizations_context";
import { AfterNextFrameContext } from "../../ui/after_next_frame";
import { HomeTopBar } from "./home_top_bar";

afterEach(cleanup);

test("the language button answers the press in its frame and switches the language once that frame is out", () => {
  const locale = new LocaleController();
  const frames = queuedFrames();
  render(
    <AppScopeContext.Provider value={{ locale, auth: {} } as unknown as AppScope}>
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <AfterNextFrameContext.Provider value={frames.afterNextFrame}>
          <HomeTopBar />
        </AfterNextFrameContext.Provider>
      </AppLocalizationsContext.Provider>
    </AppScopeContext.Provider>,
  );
  const button = screen.getByRole("button", { name: "ع" });
  fireEvent.click(button);
  // A second press before the switch is the same press.
  fireEvent.click(button);
  expect(button.classList.contains("language-button-pressed")).toBe(true);
  expect(locale.languageCode).toBe("en");
  act(() => frames.draw());
  expect(locale.languageCode).toBe("ar");
  expect(button.classList.contains("language-button-pressed")).toBe(false);
  expect(frames.pending()).toBe(0);
});
