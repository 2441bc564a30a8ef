// Reading request bodies: each check records a message under its field, and `done` refuses the
// request with all of them at once (422), the way the app's error reader expects.
import { type FieldErrors, ServiceError } from "./errors";

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const characters = (text: string) => [...text].length;

export interface TextRule {
  /** Minimum length in characters after trimming; 1 makes the field required and not blank. */
  min?: number;
  max: number;
  optional?: boolean;
  /** The value kept is the trimmed text (the default); false keeps it as sent. */
  trim?: boolean;
}

export interface PlaceInput {
  lat: number;
  lng: number;
  address: string;
}

export class BodyReader {
  readonly errors: FieldErrors = {};

  constructor(private readonly body: JsonObject) {}

  fail(field: string, message: string): void {
    this.errors[field] ??= [];
    this.errors[field].push(message);
  }

  text(field: string, rule: TextRule): string | undefined {
    const value = this.body[field];
    const name = field.replaceAll("_", " ");
    if (value === undefined || value === null) {
      if (!rule.optional) this.fail(field, `The ${name} field is required.`);
      return undefined;
    }
    if (typeof value !== "string") {
      this.fail(field, `The ${name} must be a string.`);
      return undefined;
    }
    const trimmed = value.trim();
    const min = rule.min ?? 0;
    if (characters(trimmed) < min) {
      this.fail(
        field,
        min === 1
          ? `The ${name} field is required.`
          : `The ${name} must be at least ${min} characters.`,
      );
      return undefined;
    }
    if (characters(trimmed) > rule.max) {
      this.fail(field, `The ${name} may not be greater than ${rule.max} characters.`);
      return undefined;
    }
    return rule.trim === false ? value : trimmed;
  }

  /** An optional true or false: undefined when the field is absent or refused. */
  flag(field: string): boolean | undefined {
    const value = this.body[field];
    if (value === undefined || typeof value === "boolean") return value;
    this.fail(field, `The ${field.replaceAll("_", " ")} must be true or false.`);
    return undefined;
  }

  integer(field: string, min: number, max: number): number | undefined {
    const value = this.body[field];
    const name = field.replaceAll("_", " ");
    if (value === undefined || value === null) {
      this.fail(field, `The ${name} field is required.`);
      return undefined;
    }
    if (typeof value !== "number" || !Number.isInteger(value)) {
      this.fail(field, `The ${name} must be an integer.`);
      return undefined;
    }
    if (value < min || value > max) {
      this.fail(field, `The ${name} must be between ${min} and ${max}.`);
      return undefined;
    }
    return value;
  }

  coordinate(field: string, value: unknown, limit: number): number | undefined {
    if (typeof value !== "number" || !Number.isFinite(value)) {
      this.fail(field, `The ${field.replaceAll("_", " ").replaceAll(".", " ")} must be a number.`);
      return undefined;
    }
    if (Math.abs(value) > limit) {
      this.fail(field, `The ${field.replaceAll(".", " ")} must be between -${limit} and ${limit}.`);
      return undefined;
    }
    return value;
  }

  /** {lat, lng, address} under `field`; the address may be empty but must be text. */
  place(field: string): PlaceInput | undefined {
    const value = this.body[field];
    if (!isObject(value)) {
      this.fail(field, `The ${field} must be an object with lat, lng and address.`);
      return undefined;
    }
    const lat = this.coordinate(`${field}.lat`, value.lat, 90);
    const lng = this.coordinate(`${field}.lng`, value.lng, 180);
    // The address is read by a reader of its own; its refusals count for this body, under
    // the nested field's name.
    const inner = new BodyReader(value);
    const address = inner.text("address", { max: 255, optional: true });
    for (const [key, messages] of Object.entries(inner.errors)) {
      for (const message of messages) this.fail(`${field}.${key}`, message);
    }
    if (lat === undefined || lng === undefined) return undefined;
    return { lat, lng, address: address ?? "" };
  }

  /** Refuses the request when any check failed. */
  done(): void {
    const fields = Object.keys(this.errors);
    if (fields.length === 0) return;
    const first = this.errors[fields[0] as string]?.[0] ?? "The given data was invalid.";
    const more = fields.reduce((n, f) => n + (this.errors[f]?.length ?? 0), 0) - 1;
    const message = more > 0 ? `${first} (and ${more} more error${more > 1 ? "s" : ""})` : first;
    throw new ServiceError(422, message, this.errors);
  }
}
