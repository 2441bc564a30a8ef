/**
 * The fare sheet's content: the offer as it was when its card was tapped, its breakdown
 * and total, and the button that books it. The sheet itself (handle, scrim, drag) is the
 * toolkit's modal bottom sheet.
 */
import type { JSX } from "preact";
import { useAppLocalizations } from "../../l10n/localizations_context";
import { serviceLineLimit } from "../../l10n/service_text";
import { FilledButton } from "../../ui/buttons";
import { classNames } from "../../ui/class_names";
import { useModalTitleId } from "../../ui/dialog";
import { usePressThen } from "../../ui/press_then";
import { ServiceText } from "../../ui/service_text";
import { fareLineLabel } from "../ride_data/fare_labels";
import type { QuoteOption } from "../ride_data/quote_records";
import { tripLineText } from "./home_quote_text";
import "./fare_sheet.css";

export interface FareSheetProps {
  quote: QuoteOption;
  categoryName: string;
  /** Closes the sheet, then books the quote. */
  onBook: () => void;
}

export function FareSheet({ quote, categoryName, onBook }: FareSheetProps): JSX.Element {
  const strings = useAppLocalizations();
  const language = strings.languageCode;
  const price = quote.total.display(language);
  const titleId = useModalTitleId();
  // The frame after the press shows the button pressed; the sheet closes (which restyles the
  // whole page under it) and the booking starts once that frame is out.
  const book = usePressThen(onBook);
  return (
    <div class="fare-sheet">
      <h2 class="fare-sheet-title" id={titleId}>
        <ServiceText text={categoryName} limit={serviceLineLimit} />
      </h2>
      <p class="fare-sheet-trip">{tripLineText(strings, quote)}</p>
      {quote.breakdown.length === 0 ? null : (
        <dl class="fare-sheet-lines">
          {quote.breakdown.map((line, index) => (
            // Keys may repeat or be empty: the position names the row.
            <div class="fare-sheet-row" key={String(index)}>
              <dt>
                <ServiceText text={fareLineLabel(strings, line)} limit={serviceLineLimit} />
              </dt>
              <dd>{line.amount.display(language)}</dd>
            </div>
          ))}
        </dl>
      )}
      <hr class="fare-sheet-divider" />
      <div class="fare-sheet-total">
        <span>{strings.fare}</span>
        <span class="fare-sheet-total-price">{price}</span>
      </div>
      <FilledButton
        class={classNames("fare-sheet-book", book.pressed && "fare-sheet-book-pressed")}
        onClick={book.press}
      >
        {strings.bookWithPrice(price)}
      </FilledButton>
    </div>
  );
}
