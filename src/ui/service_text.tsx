/**
 * A text sent by the service, in markup: cut for display and isolated from the text around
 * it (a `<bdi>` takes its direction from its own first strong character), so that neither
 * its length nor a stray direction control in it can break the line it stands in.
 */
import type { JSX } from "preact";
import { displayText, serviceTextLimit } from "../l10n/service_text";

export interface ServiceTextProps {
  text: string;
  /** The longest text shown; `serviceLineLimit` for one-line fields. */
  limit?: number;
  class?: string;
}

export function ServiceText({
  text,
  limit = serviceTextLimit,
  class: className,
}: ServiceTextProps): JSX.Element {
  return <bdi class={className}>{displayText(text, limit)}</bdi>;
}
