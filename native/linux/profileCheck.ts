/**
 * The profile comes from the backend, so openvpn must not be handed one that runs programs, loads
 * code, writes files, reads other files as options, or takes over the management interface.
 * Lines are split the way openvpn splits them, so a quoted or `--`-prefixed name is caught too.
 */

const FORBIDDEN = new Set([
  "plugin",
  "up",
  "down",
  "route-up",
  "route-pre-down",
  "ipchange",
  "tls-verify",
  "auth-user-pass-verify",
  "client-connect",
  "client-disconnect",
  "learn-address",
  "script-security",
  "config",
  "cd",
  "chroot",
  "daemon",
  "log",
  "log-append",
  "writepid",
  "status",
  "tmp-dir",
  "user",
  "group",
  "askpass",
  "iproute",
  "engine",
  "providers",
  "pkcs11-providers",
  // These write files where the profile says.
  "ifconfig-pool-persist",
  "replay-persist",
  "tls-export-cert",
  "port-share",
]);

/** openvpn refuses longer lines at the top level but splits them inside <connection>. */
const MAX_LINE_BYTES = 254;

export type ProfileVerdict = { ok: true } | { ok: false; reason: string };

/**
 * Whether openvpn may be given this profile; the reason names a directive or a rule, never a value
 * from the profile.
 */
export function checkProfile(profile: string): ProfileVerdict {
  if (profile.includes("\0")) return refused("a NUL character");
  const text = profile.startsWith("\uFEFF") ? profile.slice(1) : profile;
  return checkLines(text.split("\n"));
}

function refused(reason: string): ProfileVerdict {
  return { ok: false, reason };
}

const encoder = new TextEncoder();

function checkLines(lines: readonly string[]): ProfileVerdict {
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (encoder.encode(line).length > MAX_LINE_BYTES) return refused(`a line longer than ${MAX_LINE_BYTES} bytes`);
    const words = splitOptionLine(line);
    const first = words[0];
    if (first === undefined) continue;
    // Like openvpn, a block opens only on a line holding nothing but its tag.
    const tag = words.length === 1 ? /^<([^/].*)>$/.exec(first)?.[1] : undefined;
    if (tag !== undefined) {
      const end = lines.findIndex((l, j) => j > i && l.trimStart().startsWith(`</${tag}>`));
      const body = lines.slice(i + 1, end === -1 ? lines.length : end);
      const name = tag.toLowerCase();
      // Inline credentials are not a file; every other forbidden name stays forbidden as a block.
      if (name !== "auth-user-pass" && isForbidden(name)) return refused(`the directive "${name}"`);
      // A <connection> block holds options; every other block is data.
      if (name === "connection") {
        const inner = checkLines(body);
        if (!inner.ok) return inner;
      }
      i = end === -1 ? lines.length : end;
      continue;
    }
    const verdict = checkDirective(words);
    if (!verdict.ok) return verdict;
  }
  return { ok: true };
}

function checkDirective(words: readonly string[]): ProfileVerdict {
  let [name, ...rest] = words.map((w, i) => (i === 0 ? optionName(w) : w));
  // "setenv opt NAME ..." runs NAME as an option that may be unknown.
  while (name === "setenv" && rest[0] === "opt" && rest[1] !== undefined) {
    name = optionName(rest[1]);
    rest = rest.slice(2);
  }
  if (name === undefined) return { ok: true };
  if (isForbidden(name)) return refused(`the directive "${name}"`);
  if (name === "auth-user-pass" && rest.length > 0) return refused('the directive "auth-user-pass" with a file');
  return { ok: true };
}

function optionName(word: string): string {
  const name = word.length >= 3 && word.startsWith("--") ? word.slice(2) : word;
  // openvpn's names are case-sensitive, so a capitalised one is an error there anyway.
  return name.toLowerCase();
}

function isForbidden(name: string): boolean {
  return FORBIDDEN.has(name) || name.startsWith("management");
}

const isSpace = (c: string) => c === " " || c === "\t" || c === "\r" || c === "\v" || c === "\f" || c === "\n";

/**
 * The words of one line as openvpn reads them: whitespace separates, "…" and '…' quote, a backslash
 * escapes the next character outside single quotes, and a word beginning with # or ; ends the line.
 */
export function splitOptionLine(line: string): string[] {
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
      if (c === "#" || c === ";") return words;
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
  // An unclosed quote is an error in openvpn; the words so far are still checked.
  if (state !== "between") words.push(word);
  return words;
}
