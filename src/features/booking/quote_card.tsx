/** One fare offer in the home panel: category, trip line, price; a tap opens its fare sheet. */
import localTaxiSvg from "@material-symbols/svg-400/outlined/local_taxi.svg?raw";
import type { JSX } from "preact";
import { memo } from "preact/compat";
import { useAppLocalizations } from "../../l10n/localizations_context";
import { serviceLineLimit } from "../../l10n/service_text";
import { Icon } from "../../ui/icon";
import { ServiceText } from "../../ui/service_text";
import type { QuoteOption } from "../ride_data/quote_records";
import { tripLineText } from "./home_quote_text";
import "./quote_card.css";

export interface QuoteCardProps {
  quote: QuoteOption;
  categoryName: string;
  /** While busy the card does nothing when tapped. */
  busy: boolean;
  onOpen: (quote: QuoteOption) => void;
}

export const QuoteCard = memo(function QuoteCard({
  quote,
  categoryName,
  busy,
  onOpen,
}: QuoteCardProps): JSX.Element {
  const strings = useAppLocalizations();
  const language = strings.languageCode;
  return (
    <button
      type="button"
      class="quote-card"
      aria-disabled={busy ? "true" : undefined}
      onClick={() => {
        if (!busy) onOpen(quote);
      }}
    >
      <Icon svg={localTaxiSvg} class="quote-card-icon" />
      <span class="quote-card-text">
        <ServiceText class="quote-card-title" text={categoryName} limit={serviceLineLimit} />
        <span class="quote-card-trip">{tripLineText(strings, quote)}</span>
      </span>
      <span class="quote-card-end">
        <span class="quote-card-price">{quote.total.display(language)}</span>
        <span class="quote-card-hint">{strings.tapToBook}</span>
      </span>
    </button>
  );
});
