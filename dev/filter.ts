/*
 * Compiles a filter string once into a predicate, so that testing a record costs only closure
 * calls. The source is first cut into tokens; a recursive descent then reads them through one
 * shared index, where a step consumes the kind it expects or throws FilterError. && binds tighter
 * than || because the operands of || are themselves chains of &&. Field names are checked during
 * parsing, so an unknown one fails even when there are no records to test.
 */
import type { JsonObject, JsonValue } from "../src/models/json";

/**
 * The part of the backend's filter language the local backend understands:
 * comparisons `field = literal` and `field != literal` (literals: true, false, null, numbers,
 * 'text' or "text"), joined by && and ||, with parentheses. Anything else is refused.
 */
export type RecordFilter = (record: JsonObject) => boolean;

export class FilterError extends Error {}

type Token = { kind: "ident" | "op" | "literal" | "paren" | "logic"; text: string; value?: JsonValue };

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  // The sticky flag makes a match start exactly at lastIndex, so an unreadable character gives
  // null rather than being skipped. Every match needs a token, so a source of blanks alone is
  // refused too.
  const pattern =
    /\s*(?:(\(|\))|(&&|\|\|)|(!=|=)|('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")|(-?\d+(?:\.\d+)?)|([A-Za-z_][A-Za-z0-9_.]*))\s*/y;
  let at = 0;
  while (at < source.length) {
    pattern.lastIndex = at;
    const m = pattern.exec(source);
    if (m === null) throw new FilterError(`cannot read the filter at offset ${at}`);
    at = pattern.lastIndex;
    if (m[1] !== undefined) tokens.push({ kind: "paren", text: m[1] });
    else if (m[2] !== undefined) tokens.push({ kind: "logic", text: m[2] });
    else if (m[3] !== undefined) tokens.push({ kind: "op", text: m[3] });
    else if (m[4] !== undefined)
      tokens.push({ kind: "literal", text: m[4], value: m[4].slice(1, -1).replace(/\\(.)/g, "$1") });
    else if (m[5] !== undefined) tokens.push({ kind: "literal", text: m[5], value: Number(m[5]) });
    else if (m[6] === "true" || m[6] === "false") tokens.push({ kind: "literal", text: m[6], value: m[6] === "true" });
    else if (m[6] === "null") tokens.push({ kind: "literal", text: m[6], value: null });
    else if (m[6] !== undefined) tokens.push({ kind: "ident", text: m[6] });
  }
  return tokens;
}

/** Parses `source` for records with the given fields; an empty filter keeps every record. */
export function parseFilter(source: string, fields: ReadonlySet<string>): RecordFilter {
  const tokens = tokenize(source);
  let i = 0;
  const peek = () => tokens[i];
  const take = (kind: Token["kind"]): Token => {
    const token = tokens[i];
    if (token === undefined || token.kind !== kind) throw new FilterError(`expected ${kind} at token ${i + 1}`);
    i += 1;
    return token;
  };

  const comparison = (): RecordFilter => {
    if (peek()?.text === "(") {
      take("paren");
      const inner = expression();
      if (take("paren").text !== ")") throw new FilterError("unbalanced parentheses");
      return inner;
    }
    const field = take("ident").text;
    if (!fields.has(field)) throw new FilterError(`unknown field ${field}`);
    const op = take("op").text;
    const literal = take("literal").value ?? null;
    // Strict comparison: 'true' in quotes does not equal the boolean true, and a field the record
    // lacks is undefined, which does not equal null.
    return op === "=" ? (r) => r[field] === literal : (r) => r[field] !== literal;
  };

  const chain = (logic: "&&" | "||", next: () => RecordFilter): RecordFilter => {
    let left = next();
    while (peek()?.text === logic) {
      take("logic");
      // The closures need this fixed copy: left is reassigned below, and a closure reading it
      // would call itself without end.
      const l = left;
      const right = next();
      left = logic === "&&" ? (r) => l(r) && right(r) : (r) => l(r) || right(r);
    }
    return left;
  };
  const conjunction = () => chain("&&", comparison);
  const expression = (): RecordFilter => chain("||", conjunction);

  if (tokens.length === 0) return () => true;
  const filter = expression();
  // For a = 1 b = 2 the expression ends after three tokens, and b is reported here.
  if (i !== tokens.length) throw new FilterError(`unexpected ${tokens[i]!.text}`);
  return filter;
}
