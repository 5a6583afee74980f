export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The JSON type of a value, as an error text names it ("absent" for a missing member). */
export function jsonTypeName(value: unknown): string {
  if (value === undefined) return "absent";
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  if (typeof value === "object") return "object";
  if (typeof value === "number") return "number";
  if (typeof value === "string") return "string";
  if (typeof value === "boolean") return "boolean";
  return typeof value;
}

/** A read of an object of the wrong shape; names the member and the type found, never the value. */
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
