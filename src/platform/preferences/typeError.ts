import type { PrefType } from "./types";

const KIND: Record<PrefType, string> = { text: "a text", integer: "an integer", boolean: "a boolean" };

/** A typed get found a value of another type. Names the key and the types, never the value. */
export class PreferenceTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: PrefType,
    readonly found: PrefType,
  ) {
    super(`Preference "${key}" holds ${KIND[found]}, not ${KIND[expected]}`);
    this.name = "TypeError";
  }
}
