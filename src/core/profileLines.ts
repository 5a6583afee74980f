/**
 * How openvpn reads the lines of a config file, shared by the browser's stand-in (which reads the
 * profile it is given) and the native host (which checks a profile before openvpn gets it): both
 * must see the directives openvpn will see.
 */

export interface OptionLine {
  readonly words: readonly string[];
  /** openvpn refuses such a line; `words` ends with the text of the open quotation. */
  readonly unclosedQuote: boolean;
}

/** The lines of a profile; openvpn skips a byte-order mark before the first. */
export function profileLines(profile: string): string[] {
  return (profile.startsWith("\uFEFF") ? profile.slice(1) : profile).split("\n");
}

// C's isspace: a "\r" anywhere on the line separates words, as in openvpn.
const isSpace = (c: string) => c === " " || c === "\t" || c === "\r" || c === "\v" || c === "\f" || c === "\n";

/**
 * The words of one line as openvpn reads them: whitespace separates, "…" and '…' quote, a backslash
 * escapes the next character outside single quotes, and a word beginning with # or ; ends the line.
 */
export function splitOptionLine(line: string): OptionLine {
  const words: string[] = [];
  let state: "between" | "bare" | "double" | "single" = "between";
  let word = "";
  let escaped = false;
  for (const c of line) {
    if (!escaped && c === "\\" && state !== "single") {
      escaped = true;
      continue;
    }
    if (state === "between") {
      if (isSpace(c)) {
        escaped = false;
        continue;
      }
      // Even an escaped one: openvpn looks for a comment before it looks at the backslash.
      if (c === "#" || c === ";") return { words, unclosedQuote: false };
      if (!escaped && c === '"') state = "double";
      else if (!escaped && c === "'") state = "single";
      else {
        word = c;
        state = "bare";
      }
    } else if (state === "bare") {
      if (!escaped && isSpace(c)) {
        words.push(word);
        word = "";
        state = "between";
      } else word += c;
    } else if (state === "double") {
      if (!escaped && c === '"') {
        words.push(word);
        word = "";
        state = "between";
      } else word += c;
    } else if (c === "'") {
      words.push(word);
      word = "";
      state = "between";
    } else word += c;
    escaped = false;
  }
  if (state !== "between") words.push(word);
  return { words, unclosedQuote: state === "double" || state === "single" };
}

/** A first word as an option name: openvpn drops a leading "--" when a name follows it. */
export function withoutDoubleDash(word: string): string {
  return word.length >= 3 && word.startsWith("--") ? word.slice(2) : word;
}

/**
 * The tag of the inline block a line opens, or undefined. As in openvpn, `<tag>` opens one only as
 * the line's single word (after any "--"), so `<ca> x` is an ordinary, unknown option.
 */
export function inlineBlockTag(words: readonly string[]): string | undefined {
  if (words.length !== 1) return undefined;
  return /^<([^/].*)>$/.exec(withoutDoubleDash(words[0]!))?.[1];
}

/**
 * The index of the line that closes the block opened on line `start`, or -1 when none does. Like
 * openvpn, the first later line that begins with `</tag>` after blanks closes it, whatever follows.
 */
export function inlineBlockEnd(lines: readonly string[], start: number, tag: string): number {
  const close = `</${tag}>`;
  for (let j = start + 1; j < lines.length; j++) {
    let k = 0;
    while (k < lines[j]!.length && isSpace(lines[j]![k]!)) k++;
    if (lines[j]!.startsWith(close, k)) return j;
  }
  return -1;
}
