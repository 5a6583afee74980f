/*
 * The JSON kinds and the two checks the first chunk needs (the start reads a stored record, the VPN
 * engine names what a channel sent); json.ts holds the record reading errors, which come with the models.
 */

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
