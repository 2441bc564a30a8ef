/**
 * The text cut to `limit` characters (code points, so never inside one), the last of them an
 * ellipsis when it was cut. Cheap for any length: only the head of a huge text is looked at.
 */
export function displayText(text: string, limit: number): string {
  // A code point takes at most two code units: a text this short is within the limit.
  if (text.length <= limit) return text;
  // Twice as many code units hold at least `limit` code points; only the last may be split.
  const head = Array.from(text.slice(0, limit * 2));
  if (text.length <= limit * 2 && head.length <= limit) return text;
  return `${head.slice(0, limit - 1).join("")}…`;
}
