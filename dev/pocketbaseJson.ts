import type { JsonValue } from "../src/models/json";

// The backend writes JSON the way Go's encoder does: object keys sorted, and the characters
// that matter inside HTML escaped.
const GO_ESCAPES: Record<string, string> = {
  "<": "\\u003c",
  ">": "\\u003e",
  "&": "\\u0026",
  "\u2028": "\\u2028",
  "\u2029": "\\u2029",
};

function encodeString(text: string): string {
  return JSON.stringify(text).replace(/[<>&\u2028\u2029]/g, (c) => GO_ESCAPES[c]!);
}

export function encodeGoJson(value: JsonValue): string {
  if (typeof value === "string") return encodeString(value);
  if (value === null || typeof value !== "object") return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(encodeGoJson).join(",")}]`;
  const keys = Object.keys(value).sort();
  return `{${keys.map((k) => `${encodeString(k)}:${encodeGoJson(value[k]!)}`).join(",")}}`;
}
