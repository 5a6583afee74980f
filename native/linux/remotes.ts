/**
 * The profile's servers as openvpn gets them: the host looks every name up itself, before openvpn
 * runs and before the kill switch lets anything out, and hands openvpn addresses only. openvpn then
 * never looks a name up, on a first connect, on a fallback to the next server or on a reconnect, so
 * no lookup ever leaves beside the tunnel; and it tries the addresses in the order it would have
 * tried the names' own.
 */
import { spawn } from "node:child_process";
import { isIP } from "node:net";
import {
  inlineBlockEnd,
  inlineBlockTag,
  profileLines,
  splitOptionLine,
  withoutDoubleDash,
} from "../../src/core/profileLines";
import type { ServerAddress } from "./killSwitch";

/** At most this many lookups run at once; the rest wait for a free one. */
const PARALLEL_LOOKUPS = 32;
/** A name's addresses beyond this many are not tried: a budget on what a name server's answer adds to the profile. */
const MAX_ADDRESSES_PER_NAME = 16;
/** The longest the lookups of one start may take together (and so each). */
export const LOOKUP_BUDGET_MS = 5000;

const HOST_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,252}$/;

/** Whose lookups the kill switch lets out while the host looks the names up: its resolver's alone. */
export interface LookupAccount {
  /** nftables' socket match: by group when the host can give its resolver a group of its own, else by user. */
  match: "skgid" | "skuid";
  id: number;
}

/** A group no account has: as root the resolver runs in it, so that no other root program's lookup gets out. */
const RESOLVER_GROUP = 2_100_000_053;

export function lookupAccount(): LookupAccount {
  const uid = process.getuid?.() ?? 0;
  return uid === 0 ? { match: "skgid", id: RESOLVER_GROUP } : { match: "skuid", id: uid };
}

/** The addresses each looked-up name has, in the resolver's order; a name missing here has none. */
export type Addresses = ReadonlyMap<string, readonly string[]>;

interface RemoteLine {
  index: number;
  host: string;
  /** The port and protocol words as the line gives them. */
  rest: readonly string[];
}

interface Section {
  /** The `remote` lines, in order. */
  remotes: RemoteLine[];
  proto: string | undefined;
  port: string | undefined;
}

interface Layout {
  lines: string[];
  top: Section;
  /** Each `<connection>` block: its opening and closing line, and what it holds. */
  blocks: { start: number; end: number; section: Section }[];
}

/** Reads where the `remote` lines are, and the protocol and port each section sets (the last one wins, as in openvpn). */
function layoutOf(profile: string): Layout {
  const lines = profileLines(profile);
  const top: Section = { remotes: [], proto: undefined, port: undefined };
  const blocks: Layout["blocks"] = [];
  let section = top;
  let blockStart = -1;
  for (let i = 0; i < lines.length; i++) {
    const { words } = splitOptionLine(lines[i]!);
    if (words.length === 0) continue;
    const tag = inlineBlockTag(words);
    if (tag === "connection") {
      blockStart = i;
      section = { remotes: [], proto: undefined, port: undefined };
      continue;
    }
    if (tag !== undefined) {
      const end = inlineBlockEnd(lines, i, tag);
      i = end === -1 ? lines.length : end;
      continue;
    }
    const [first, ...rest] = words;
    const name = withoutDoubleDash(first!);
    if (name === "</connection>" && section !== top) {
      blocks.push({ start: blockStart, end: i, section });
      section = top;
    } else if (name === "proto") section.proto = rest[0];
    else if (name === "port" || name === "rport") section.port = rest[0];
    else if (name === "remote" && rest[0] !== undefined)
      section.remotes.push({ index: i, host: rest[0], rest: rest.slice(1) });
  }
  return { lines, top, blocks };
}

/** The host names the profile's servers go by (addresses need no lookup), each once. */
export function serverNames(profile: string): string[] {
  const { top, blocks } = layoutOf(profile);
  const all = [top, ...blocks.map((b) => b.section)].flatMap((s) => s.remotes.map((r) => r.host));
  return [...new Set(all.filter((host) => isIP(host) === 0 && HOST_NAME.test(host)))];
}

function l4(proto: string | undefined): "udp" | "tcp" {
  return proto?.startsWith("tcp") === true ? "tcp" : "udp";
}

/** The address family a protocol word limits openvpn to, or 0 for either. */
function familyOf(proto: string | undefined): 0 | 4 | 6 {
  if (proto === undefined) return 0;
  return /^(udp|tcp)4/.test(proto) ? 4 : /^(udp|tcp)6/.test(proto) ? 6 : 0;
}

export interface ResolvedProfile {
  /** The profile with each `remote` by name replaced by one per address (a `<connection>` block copied for each). */
  text: string;
  /** Every server openvpn may try: the kill switch lets out only these. */
  servers: ServerAddress[];
}

/**
 * The profile with the looked-up addresses in place of the names, in the order openvpn tries them:
 * each server in turn, and a name's addresses one after the other. A server whose name has no
 * address (or none of its protocol's family) is left out, as openvpn would skip it.
 */
export function withAddresses(profile: string, addresses: Addresses): ResolvedProfile {
  const { lines, top, blocks } = layoutOf(profile);
  const servers: ServerAddress[] = [];
  const out: string[][] = lines.map((line) => [line]);
  const place = (remote: RemoteLine, section: Section) => {
    const proto = remote.rest[1] ?? section.proto ?? top.proto;
    const port = Number(remote.rest[0] ?? section.port ?? top.port ?? "1194");
    const family = familyOf(proto);
    const found = isIP(remote.host) !== 0 ? [remote.host] : (addresses.get(remote.host) ?? []);
    const usable = found.filter((address) => family === 0 || isIP(address) === family);
    for (const address of usable) servers.push({ address, proto: l4(proto), port });
    return usable;
  };
  for (const remote of top.remotes) {
    out[remote.index] = place(remote, top).map((address) => ["remote", address, ...remote.rest].join(" "));
  }
  for (const { start, end, section } of blocks) {
    // In a block the last remote is the one openvpn keeps.
    const remote = section.remotes.at(-1);
    const body = lines.slice(start, end + 1);
    const copies =
      remote === undefined
        ? [body]
        : place(remote, section).map((address) =>
            body.map((line, i) =>
              start + i === remote.index
                ? ["remote", address, ...remote.rest].join(" ")
                : section.remotes.some((r) => r.index === start + i)
                  ? ""
                  : line,
            ),
          );
    for (let i = start; i <= end; i++) out[i] = [];
    out[start] = copies.flat();
  }
  return { text: out.flat().join("\n"), servers };
}

/**
 * What the resolver child runs: every name looked up (the system's resolver, in the tunnel's
 * namespace), a few at a time, each given up when the time is over. It prints one JSON object.
 */
const LOOKUP_SCRIPT = `
process.env.UV_THREADPOOL_SIZE = "${PARALLEL_LOOKUPS}";
const { lookup } = require("node:dns").promises;
let input = "";
process.stdin.setEncoding("utf8").on("data", (c) => (input += c)).on("end", async () => {
  const { names, ms } = JSON.parse(input);
  const until = Date.now() + ms;
  const found = Object.create(null);
  let next = 0;
  const one = (name) => Promise.race([
    lookup(name, { all: true, order: "verbatim" }).then((a) => a.map((x) => x.address), () => []),
    new Promise((resolve) => setTimeout(resolve, Math.max(0, until - Date.now()), [])),
  ]);
  const worker = async () => { while (next < names.length) { const name = names[next++]; found[name] = await one(name); } };
  await Promise.all(Array.from({ length: ${PARALLEL_LOOKUPS} }, worker));
  process.stdout.write(JSON.stringify(found), () => process.exit(0));
});
`;

/**
 * Looks the names up in `netns` (this namespace when undefined), in parallel and all within
 * `budgetMs`; a stop (`signal`) ends it at once. Names that did not resolve in time have no addresses.
 */
export function lookUpNames(
  names: readonly string[],
  options: { netns: string | undefined; budgetMs: number; signal: AbortSignal },
): Promise<Addresses> {
  const { netns, budgetMs, signal } = options;
  if (names.length === 0 || signal.aborted) return Promise.resolve(new Map());
  const [program, args] =
    netns === undefined
      ? [process.execPath, ["-e", LOOKUP_SCRIPT]]
      : ["ip", ["netns", "exec", netns, process.execPath, "-e", LOOKUP_SCRIPT]];
  return new Promise((resolve) => {
    const account = lookupAccount();
    const child = spawn(program, args, {
      stdio: ["pipe", "pipe", "ignore"],
      ...(account.match === "skgid" ? { gid: account.id } : {}),
    });
    let stdout = "";
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener("abort", stop);
    };
    const stop = () => child.kill("SIGKILL");
    // The child keeps its own time; this is for one that does not.
    const timer = setTimeout(stop, budgetMs + 1000);
    signal.addEventListener("abort", stop, { once: true });
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
    child.stdin.on("error", () => {});
    child.once("error", () => {
      done();
      resolve(new Map());
    });
    child.once("close", () => {
      done();
      resolve(readAddresses(stdout, names));
    });
    child.stdin.end(JSON.stringify({ names, ms: budgetMs }));
  });
}

function readAddresses(text: string, names: readonly string[]): Addresses {
  const found = new Map<string, string[]>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return found;
  }
  if (typeof parsed !== "object" || parsed === null) return found;
  const answers = new Map<string, unknown>(Object.entries(parsed));
  for (const name of names) {
    const list = answers.get(name);
    if (!Array.isArray(list)) continue;
    const addresses = list.filter((a): a is string => typeof a === "string" && isIP(a) !== 0);
    if (addresses.length > 0) found.set(name, [...new Set(addresses)].slice(0, MAX_ADDRESSES_PER_NAME));
  }
  return found;
}
