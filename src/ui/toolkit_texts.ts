/**
 * What the toolkit's standard controls say. The toolkit holds no texts of its own: the string
 * sets give these (every set implements this interface), and the string set's context of l10n
 * is this context, so the root's one provider gives the toolkit the set in force.
 */
import { createContext } from "preact";
import { useContext } from "preact/hooks";

export interface ToolkitTexts {
  /** Accessible name of a bottom sheet's drag handle. */
  readonly dragHandle: string;
  readonly back: string;
  readonly loading: string;
  readonly showPassword: string;
  readonly hidePassword: string;
}

export const ToolkitTextsContext = createContext<ToolkitTexts | null>(null);

export function useToolkitTexts(): ToolkitTexts {
  const texts = useContext(ToolkitTextsContext);
  if (texts === null)
    throw new Error("The toolkit's controls are drawn under a ToolkitTextsContext");
  return texts;
}
