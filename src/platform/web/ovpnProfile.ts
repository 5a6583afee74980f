/**
 * Reads an OpenVPN client profile the way OpenVPN reads a config file: one directive per line, its
 * parameters split at blanks with "double" and 'single' quotes and backslash escapes, a comment
 * from a '#' or ';' that starts a token, a leading "--" allowed, and inline <tag>...</tag> blocks
 * skipped. Only what the stand-in needs is checked beyond that (the shape of "remote").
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

const REMOTE_PROTOCOLS = new Set(["udp", "udp4", "udp6", "tcp", "tcp4", "tcp6", "tcp-client", "tcp4-client", "tcp6-client"]);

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
  const lines = profile.split("\n");
  const directives: Directive[] = [];
  for (let i = 0; i < lines.length; i++) {
    const number = i + 1;
    const tokens = tokenize(lines[i]!.replace(/\r$/, ""), number);
    const first = tokens[0];
    if (first === undefined) continue;
    const tag = /^<([^/<>][^<>]*)>$/.exec(first)?.[1];
    if (tag !== undefined) {
      i = endOfInline(lines, i, tag);
      continue;
    }
    if (/^<\/.*>$/.test(first)) throw new Unreadable(`line ${number}: a closing tag without its opening tag`);
    const name = first.startsWith("--") ? first.slice(2) : first;
    const directive = { name, params: tokens.slice(1), line: number };
    if (name === "remote") checkRemote(directive);
    directives.push(directive);
  }
  return directives;
}

/** The index of the line that closes the block opened on line `start`. */
function endOfInline(lines: readonly string[], start: number, tag: string): number {
  const close = `</${tag}>`;
  for (let j = start + 1; j < lines.length; j++) {
    if (lines[j]!.trim() === close) return j;
  }
  throw new Unreadable(`line ${start + 1}: an inline block that is never closed`);
}

function checkRemote({ params, line }: Directive): void {
  const [host, port, proto] = params;
  if (host === undefined || host === "") throw new Unreadable(`line ${line}: "remote" without a host`);
  if (params.length > 3) throw new Unreadable(`line ${line}: "remote" with too many parameters`);
  if (port !== undefined && !isPort(port)) throw new Unreadable(`line ${line}: "remote" with a bad port`);
  if (proto !== undefined && !REMOTE_PROTOCOLS.has(proto)) {
    throw new Unreadable(`line ${line}: "remote" with an unknown protocol`);
  }
}

function isPort(text: string): boolean {
  if (!/^\d{1,5}$/.test(text)) return false;
  const port = Number(text);
  return port >= 1 && port <= 65535;
}

function tokenize(line: string, number: number): string[] {
  const tokens: string[] = [];
  let token: string | undefined;
  let quote: '"' | "'" | undefined;
  let escaped = false;
  for (const c of line) {
    if (escaped) {
      token = (token ?? "") + c;
      escaped = false;
    } else if (c === "\\" && quote !== "'") {
      escaped = true;
      token ??= "";
    } else if (quote !== undefined) {
      if (c === quote) {
        quote = undefined;
        tokens.push(token ?? "");
        token = undefined;
      } else {
        token = (token ?? "") + c;
      }
    } else if (c === " " || c === "\t" || c === "\v" || c === "\f") {
      if (token !== undefined) tokens.push(token);
      token = undefined;
    } else if (token === undefined && (c === "#" || c === ";")) {
      return tokens;
    } else if (token === undefined && (c === '"' || c === "'")) {
      quote = c;
      token = "";
    } else {
      token = (token ?? "") + c;
    }
  }
  if (quote !== undefined) throw new Unreadable(`line ${number}: a quotation that is never closed`);
  if (token !== undefined) tokens.push(token);
  return tokens;
}
