export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A plain object as JSON.parse makes it (not an array, not null, not a class instance). */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Whether a value is JSON all the way down (what JSON.parse can give). */
export function isJsonValue(value: unknown): value is JsonValue {
  switch (typeof value) {
    case "string":
    case "boolean":
      return true;
    case "number":
      return Number.isFinite(value);
    case "object":
      if (value === null) return true;
      if (Array.isArray(value)) return value.every(isJsonValue);
      return isJsonObject(value) && Object.values(value).every(isJsonValue);
    default:
      return false;
  }
}

/** The JSON type of a value, as an error text names it ("absent" for a missing member). */
export function jsonTypeName(value: unknown): string {
  if (value === undefined) return "absent";
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  if (typeof value === "object") return isJsonObject(value) ? "object" : "a non-JSON object";
  if (typeof value === "number") return Number.isFinite(value) ? "number" : "a non-JSON number";
  if (typeof value === "string") return "string";
  if (typeof value === "boolean") return "boolean";
  return `a non-JSON ${typeof value}`;
}

/**
 * A read of an object of the wrong shape. Names the member and the type found, never the value:
 * some members are secrets, and read errors reach the debug log.
 */
export class JsonReadError extends TypeError {
  constructor(
    readonly record: string,
    readonly member: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`${record}: member "${member}" must be ${expected}, found ${found}`);
    this.name = "TypeError";
  }
}
