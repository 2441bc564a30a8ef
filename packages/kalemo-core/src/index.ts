export { displayText } from "./display_text";
export {
  arabicCurrencySymbol,
  arabicDigits,
  fixedDecimalText,
  groupAmount,
  latinCurrencySymbol,
  Money,
  MoneyFormatError,
  numberText,
  twoDecimalText,
} from "./money";
export type { NoticeDialogContent, NoticeDialogOpener } from "./osm_attribution";
export {
  OsmNoticeBody,
  osmAttribution,
  osmCopyrightAddress,
  showOsmNotice,
} from "./osm_attribution";
export type { PlateTextProps, VehicleLineProps } from "./plate_text";
export { PlateText, VehicleLine } from "./plate_text";
export { PollHealth } from "./poll_health";
