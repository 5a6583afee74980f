/**
 * Reads an OpenVPN client profile the way OpenVPN reads a config file (one directive per line,
 * inline <tag>...</tag> blocks skipped). Only what the stand-in needs is checked beyond that (the
 * shape of "remote").
 */
import { inlineBlockEnd, inlineBlockTag, profileLines, splitOptionLine, withoutDoubleDash } from "#/core/profileLines";

/**
 * One option line outside the inline blocks. The name has lost its leading double dash, and the
 * line number counts from 1 over the whole profile, skipped block lines included.
 */
export interface Directive {
  readonly name: string;
  readonly params: readonly string[];
  readonly line: number;
}

export type ProfileReading =
  | { readonly ok: true; readonly directives: readonly Directive[] }
  // The reason names a line number and what is wrong, never the line's text: a profile holds secrets.
  | { readonly ok: false; readonly reason: string };

/**
 * Matched exactly as written, so "UDP" in capitals is refused.
 */
const REMOTE_PROTOCOLS = new Set([
  "udp",
  "udp4",
  "udp6",
  "tcp",
  "tcp4",
  "tcp6",
  "tcp-client",
  "tcp4-client",
  "tcp6-client",
]);

/**
 * Marks the refusals raised by the parser itself, so that readProfile turns these into a reason
 * and lets any other error through.
 */
class Unreadable extends Error {}

export function readProfile(profile: string): ProfileReading {
  try {
    return { ok: true, directives: directivesOf(profile) };
  } catch (error) {
    if (error instanceof Unreadable) return { ok: false, reason: error.message };
    throw error;
  }
}

function directivesOf(profile: string): Directive[] {
  if (profile.includes("\0")) throw new Unreadable("the profile is not text");
  const lines = profileLines(profile);
  const directives: Directive[] = [];
  for (let i = 0; i < lines.length; i++) {
    const number = i + 1;
    const { words, unclosedQuote } = splitOptionLine(lines[i]!);
    if (unclosedQuote) throw new Unreadable(`line ${number}: a quotation that is never closed`);
    const first = words[0];
    if (first === undefined) continue;
    const tag = inlineBlockTag(words);
    if (tag !== undefined) {
      const end = inlineBlockEnd(lines, i, tag);
      if (end === -1) throw new Unreadable(`line ${number}: an inline block that is never closed`);
      i = end;
      continue;
    }
    // Closing tags that belong to a block were skipped with it, so one that gets here has no
    // opening tag.
    if (/^<\/.*>$/.test(first)) throw new Unreadable(`line ${number}: a closing tag without its opening tag`);
    const name = withoutDoubleDash(first);
    const directive = { name, params: words.slice(1), line: number };
    if (name === "remote") checkRemote(directive);
    directives.push(directive);
  }
  return directives;
}

function checkRemote({ params, line }: Directive): void {
  const [host, port, proto] = params;
  // decideOutcome reads the first parameter of each remote without checking it, and relies on this
  // refusal.
  if (host === undefined || host === "") throw new Unreadable(`line ${line}: "remote" without a host`);
  if (params.length > 3) throw new Unreadable(`line ${line}: "remote" with too many parameters`);
  if (port !== undefined && !isPort(port)) throw new Unreadable(`line ${line}: "remote" with a bad port`);
  if (proto !== undefined && !REMOTE_PROTOCOLS.has(proto)) {
    throw new Unreadable(`line ${line}: "remote" with an unknown protocol`);
  }
}

function isPort(text: string): boolean {
  // Digits alone pass, so "1e3" and "+80" are refused before Number could accept them; "99999"
  // passes here and fails the range below.
  if (!/^\d{1,5}$/.test(text)) return false;
  const port = Number(text);
  return port >= 1 && port <= 65535;
}
