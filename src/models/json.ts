import { isJsonObject, type JsonValue } from "./jsonKinds";

export { isJsonObject, jsonTypeName, type JsonObject, type JsonValue } from "./jsonKinds";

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
