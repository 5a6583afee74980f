/**
 * The profile comes from the backend, so openvpn must not be handed one that runs programs, loads
 * code, writes files, reads other files as options, or takes over the management interface.
 * Lines are split the way openvpn splits them, so a quoted or `--`-prefixed name is caught too.
 */
import { inlineBlockEnd, inlineBlockTag, profileLines, splitOptionLine, withoutDoubleDash } from "../../src/core/profileLines";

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

/**
 * openvpn refuses a longer line at the top level, but inside an inline block it cuts one in pieces,
 * and a piece that begins with the closing tag ends the block early: what this check took for the
 * rest of the block would then be read as options.
 */
const MAX_LINE_BYTES = 254;

export type ProfileVerdict = { ok: true } | { ok: false; reason: string };

/**
 * Whether openvpn may be given this profile; the reason names a directive or a rule, never a value
 * from the profile.
 */
export function checkProfile(profile: string): ProfileVerdict {
  if (profile.includes("\0")) return refused("a NUL character");
  const lines = profileLines(profile);
  if (lines.some((line) => encoder.encode(line).length > MAX_LINE_BYTES)) return refused(`a line longer than ${MAX_LINE_BYTES} bytes`);
  return checkLines(lines);
}

function refused(reason: string): ProfileVerdict {
  return { ok: false, reason };
}

const encoder = new TextEncoder();

function checkLines(lines: readonly string[]): ProfileVerdict {
  for (let i = 0; i < lines.length; i++) {
    const { words, unclosedQuote } = splitOptionLine(lines[i]!);
    // openvpn stops at such a line anyway; refusing it spares a start that cannot succeed.
    if (unclosedQuote) return refused("a quotation that is never closed");
    if (words.length === 0) continue;
    const tag = inlineBlockTag(words);
    if (tag !== undefined) {
      const end = inlineBlockEnd(lines, i, tag);
      const body = lines.slice(i + 1, end === -1 ? lines.length : end);
      const name = tag.toLowerCase();
      // Inline credentials are not a file; every other forbidden name stays forbidden as a block.
      if (name !== "auth-user-pass" && isForbidden(name)) return refused(`the directive "${name}"`);
      // A <connection> block holds options; every other block is data.
      if (name === "connection") {
        const inner = checkLines(body);
        if (!inner.ok) return inner;
      }
      // An unclosed block is fatal to openvpn, so nothing after it is read as an option.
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
  // openvpn's names are case-sensitive, so a capitalised one is an error there anyway.
  return withoutDoubleDash(word).toLowerCase();
}

function isForbidden(name: string): boolean {
  return FORBIDDEN.has(name) || name.startsWith("management");
}
