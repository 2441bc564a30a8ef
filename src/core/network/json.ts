/** A decoded JSON value, as `JSON.parse` gives it. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Whether arrays and objects nest more than `limit` levels deep in `value` (a string or a
 * number is 0 levels, `[]` is 1). Walks without recursion, so any depth can be asked about.
 */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop() as [unknown, number];
    if (typeof current !== "object" || current === null) continue;
    if (depth + 1 > limit) return true;
    for (const child of Object.values(current)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * A deep copy of a decoded JSON value, made without recursion, so that a value nested
 * thousands of levels deep copies like any other. Keys such as "__proto__" stay plain keys.
 */
export function copyJson<T extends JsonValue>(value: T): T {
  const stack: [JsonValue, JsonValue[] | Record<string, JsonValue>][] = [];
  const shell = (source: JsonValue): JsonValue => {
    if (typeof source !== "object" || source === null) return source;
    const target: JsonValue[] | Record<string, JsonValue> = Array.isArray(source) ? [] : {};
    stack.push([source, target]);
    return target;
  };
  const root = shell(value);
  while (stack.length > 0) {
    const [source, target] = stack.pop() as [JsonValue, JsonValue[] | Record<string, JsonValue>];
    if (Array.isArray(source) && Array.isArray(target)) {
      for (const element of source) target.push(shell(element));
    } else if (isJsonObject(source)) {
      for (const [key, child] of Object.entries(source)) {
        Object.defineProperty(target, key, {
          value: shell(child),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
    }
  }
  return root as T;
}
