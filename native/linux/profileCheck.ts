/**
 * The profile comes from the backend and openvpn runs as root, so openvpn is handed only what a VPN
 * client profile needs: a known directive with arguments of the expected shape, key material inline.
 * openvpn has many options that act while it reads its config (writing files, loading libraries,
 * sending files to a proxy, listening as a server), and a list of what to refuse would always miss
 * one; anything not named here is refused.
 *
 * Lines are split the way openvpn splits them, in one pass with no recursion, so that a hostile
 * profile costs time in proportion to its size.
 */
import { inlineBlockTag, profileLines, splitOptionLine, withoutDoubleDash } from "../../src/core/profileLines";

/** Real profiles are a few KiB; anything much bigger is not one. */
export const MAX_PROFILE_BYTES = 256 * 1024;

/**
 * openvpn refuses a longer line at the top level, but inside an inline block it cuts one in pieces,
 * and a piece that begins with the closing tag ends the block early: what this check took for the
 * rest of the block would then be read as options.
 */
const MAX_LINE_BYTES = 254;

type Arg = (word: string) => boolean;

const int =
  (min: number, max: number): Arg =>
  (w) =>
    /^\d{1,10}$/.test(w) && Number(w) >= min && Number(w) <= max;
const oneOf =
  (...words: string[]): Arg =>
  (w) =>
    words.includes(w);
/** A host name or an IPv4/IPv6 address. */
const host: Arg = (w) => /^[A-Za-z0-9][A-Za-z0-9._:-]{0,252}$/.test(w);
const ipv4: Arg = (w) => /^(\d{1,3})(\.\d{1,3}){3}$/.test(w) && w.split(".").every((part) => Number(part) <= 255);
const ipv6: Arg = (w) => /^[0-9A-Fa-f:.]{2,45}$/.test(w) && w.includes(":");
const ipv6Net: Arg = (w) => {
  const [address = "", bits, ...more] = w.split("/");
  return more.length === 0 && ipv6(address) && (bits === undefined || int(0, 128)(bits));
};
/** Cipher, digest and group names and their colon-separated lists. */
const names: Arg = (w) => /^[A-Za-z0-9][A-Za-z0-9_:+.@=!-]{0,200}$/.test(w);
/** Free text that openvpn only compares (a certificate subject): printable, no path can come of it. */
const text: Arg = (w) => w.length > 0 && w.length <= 200 && !/[\p{Cc}]/u.test(w);
const gateway: Arg = (w) => ipv4(w) || ["vpn_gateway", "net_gateway", "remote_host", "default"].includes(w);
const protocols = ["udp", "udp4", "udp6", "tcp", "tcp4", "tcp6", "tcp-client", "tcp4-client", "tcp6-client"];
const proto = oneOf(...protocols);
const userName: Arg = (w) => /^[a-z_][a-z0-9_-]{0,31}$/.test(w);
/**
 * A tun device openvpn makes by that name: the kernel's limit of 15 bytes, no path. A name that does
 * not begin with "tun" needs `dev-type tun`, which the profile check asks for.
 */
const deviceName: Arg = (w) => /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,14}$/.test(w);
/** Data-channel and TLS cipher lists and digests that would leave the tunnel readable or forgeable. */
const NO_PROTECTION = /^(none|null|[ae]?null)$/i;
const protects: Arg = (w) => !w.split(":").some((name) => NO_PROTECTION.test(name) || /(^|-)NULL(-|$)/i.test(name));

/** Argument rules: `args(min, ...rules)` takes between `min` and `rules.length` arguments. */
function args(min: number, ...rules: Arg[]): (words: readonly string[]) => boolean {
  return (words) => words.length >= min && words.length <= rules.length && words.every((w, i) => rules[i]!(w));
}
const flags =
  (...allowed: string[]) =>
  (words: readonly string[]) =>
    words.length <= allowed.length && words.every((w) => allowed.includes(w));
const none = args(0);
const seconds = args(1, int(0, 86_400));

/** The options a `<connection>` block may hold; each also stands on its own at the top level. */
const CONNECTION_OPTIONS: Readonly<Record<string, (words: readonly string[]) => boolean>> = {
  remote: args(1, host, int(1, 65_535), proto),
  proto: args(1, proto),
  rport: args(1, int(1, 65_535)),
  // The host adds "nobind", so this is only the server's port, never one this machine listens on.
  port: args(1, int(1, 65_535)),
  nobind: none,
  float: none,
  "connect-retry": args(1, int(0, 3600), int(0, 3600)),
  "connect-timeout": seconds,
  "server-poll-timeout": seconds,
  "tun-mtu": args(1, int(576, 65_535)),
  "tun-mtu-extra": args(1, int(0, 65_535)),
  "link-mtu": args(1, int(576, 65_535)),
  mssfix: args(0, int(0, 65_535), oneOf("mtu", "fixed")),
  fragment: args(1, int(0, 65_535), oneOf("mtu")),
};

const DIRECTIVES: Readonly<Record<string, (words: readonly string[]) => boolean>> = {
  ...CONNECTION_OPTIONS,
  client: none,
  pull: none,
  "tls-client": none,
  dev: args(1, deviceName),
  "dev-type": args(1, oneOf("tun")),
  topology: args(1, oneOf("subnet", "net30", "p2p")),
  "tun-ipv6": none,
  "remote-random": none,
  "resolv-retry": args(1, (w) => w === "infinite" || int(0, 86_400)(w)),
  "connect-retry-max": args(1, int(1, 1000)),
  "persist-key": none,
  "persist-tun": none,
  "persist-local-ip": none,
  // Left out of what openvpn gets: the host chooses the account (and without root there is none to switch to).
  user: args(1, userName),
  group: args(1, userName),
  ping: seconds,
  "ping-restart": seconds,
  "ping-exit": seconds,
  "ping-timer-rem": none,
  keepalive: args(2, int(0, 86_400), int(0, 86_400)),
  inactive: args(1, int(0, 86_400), int(0, 2 ** 31)),
  "hand-window": seconds,
  "tran-window": seconds,
  "tls-timeout": seconds,
  "reneg-sec": args(1, int(0, 2 ** 31), int(0, 2 ** 31)),
  "reneg-bytes": args(1, int(0, 2 ** 31)),
  "reneg-pkts": args(1, int(0, 2 ** 31)),
  "replay-window": args(1, int(0, 65_536), int(0, 3600)),
  "mute-replay-warnings": none,
  "remote-cert-tls": args(1, oneOf("server")),
  "ns-cert-type": args(1, oneOf("server")),
  "remote-cert-ku": (words) =>
    words.length >= 1 && words.length <= 8 && words.every((w) => /^[0-9a-fA-F]{1,4}$/.test(w)),
  // An OID or an EKU name, which may hold spaces ("TLS Web Server Authentication").
  "remote-cert-eku": args(1, text),
  "verify-x509-name": args(1, text, oneOf("subject", "name", "name-prefix")),
  "tls-version-min": args(1, oneOf("1.0", "1.1", "1.2", "1.3"), oneOf("or-highest")),
  "tls-version-max": args(1, oneOf("1.0", "1.1", "1.2", "1.3")),
  "tls-cipher": args(1, names),
  "tls-ciphersuites": args(1, names),
  "tls-groups": args(1, names),
  "tls-cert-profile": args(1, oneOf("legacy", "preferred", "suiteb")),
  "key-direction": args(1, oneOf("0", "1")),
  cipher: args(1, names),
  "data-ciphers": args(1, names),
  "data-ciphers-fallback": args(1, names),
  "ncp-ciphers": args(1, names),
  auth: args(1, names),
  "auth-nocache": none,
  // Only from the host through the management interface: a file name here would be read as root.
  "auth-user-pass": none,
  "auth-retry": args(1, oneOf("none", "nointeract", "interact")),
  "comp-lzo": args(0, oneOf("no", "yes", "adaptive")),
  compress: args(0, oneOf("lz4", "lz4-v2", "lzo", "stub", "stub-v2", "migrate")),
  "allow-compression": args(1, oneOf("no", "asym")),
  "redirect-gateway": flags("def1", "local", "autolocal", "bypass-dhcp", "bypass-dns", "block-local", "ipv6", "!ipv4"),
  route: args(1, (w) => ipv4(w) || host(w), ipv4, gateway, int(0, 65_535)),
  "route-ipv6": args(1, ipv6Net, (w) => ipv6(w) || w === "vpn_gateway", int(0, 65_535)),
  "route-metric": args(1, int(0, 65_535)),
  "route-delay": args(0, int(0, 3600), int(0, 3600)),
  "route-nopull": none,
  "allow-pull-fqdn": none,
  "block-ipv6": none,
  "pull-filter": args(2, oneOf("accept", "ignore", "reject"), text),
  "dhcp-option": args(
    1,
    oneOf(
      "DNS",
      "DNS6",
      "DOMAIN",
      "DOMAIN-SEARCH",
      "ADAPTER_DOMAIN_SUFFIX",
      "WINS",
      "NTP",
      "NBS",
      "NBDD",
      "NBT",
      "DISABLE-NBT",
    ),
    host,
  ),
  "mtu-disc": args(1, oneOf("no", "maybe", "yes")),
  sndbuf: args(1, int(0, 2 ** 30)),
  rcvbuf: args(1, int(0, 2 ** 30)),
  "fast-io": none,
  "disable-dco": none,
  // The host sets its own level after the profile; this only bounds what a profile may ask for.
  verb: args(1, int(0, 5)),
  mute: args(1, int(0, 10_000)),
};

/** Left out of what openvpn gets, also inside a `<connection>` block. */
const SKIPPED_IN_CONNECTION: Readonly<Record<string, (words: readonly string[]) => boolean>> = {
  // openvpn would keep the tunnel up for that many seconds after a stop to tell the server; a stop
  // ends the tunnel at once, and the server forgets the session by its own timeout.
  "explicit-exit-notify": args(0, int(0, 10)),
};

/**
 * Lines that ask only for what the host does itself, or for what openvpn on Linux has no use for:
 * they are left out of what openvpn gets, with one log line, instead of refusing the profile.
 */
const SKIPPED: Readonly<Record<string, (words: readonly string[]) => boolean>> = {
  // The host applies the pushed name servers itself and runs a helper of its own; the profile's
  // resolver scripts would only do the same, and no other script may run.
  "script-security": args(1, int(0, 3)),
  up: args(1, (w) => RESOLVER_SCRIPTS.has(w)),
  down: args(1, (w) => RESOLVER_SCRIPTS.has(w)),
  "down-pre": none,
  "up-restart": none,
  // Windows only: openvpn elsewhere stops at them unless told to skip them.
  "block-outside-dns": none,
  "route-method": args(1, oneOf("adaptive", "api", "exe")),
  "win-sys": args(1, (w) => w === "env" || /^[A-Za-z]:\\[A-Za-z0-9_ .\\-]{0,100}$/.test(w)),
  "register-dns": none,
  "ip-win32": args(1, oneOf("manual", "netsh", "ipapi", "dynamic", "adaptive"), int(0, 3600), int(0, 2 ** 31)),
  "tap-sleep": args(1, int(0, 255)),
  "dhcp-renew": none,
  "dhcp-release": none,
  "dhcp-pre-release": none,
  "allow-nonadmin": args(0, names),
  "windows-driver": args(1, oneOf("tap-windows6", "wintun", "ovpn-dco")),
  ...SKIPPED_IN_CONNECTION,
  // The host hands openvpn addresses it looked up itself: there is no host name to randomise, and
  // keeping the last address would hold openvpn on a silent server instead of trying the next.
  "remote-random-hostname": none,
  "persist-remote-ip": none,
  // What it names is either skipped here or refused.
  "ignore-unknown-option": (words) => words.length >= 1 && words.length <= 16 && words.every(names),
};

/** The resolver scripts Linux distributions ship for openvpn, as providers' profiles name them. */
const RESOLVER_SCRIPTS = new Set([
  "/etc/openvpn/update-resolv-conf",
  "/etc/openvpn/update-resolv-conf.sh",
  "/etc/openvpn/update-systemd-resolved",
  "/etc/openvpn/scripts/update-systemd-resolved",
  "/usr/share/openvpn/update-resolv-conf",
  "/usr/bin/update-systemd-resolved",
]);

/** Options that leave the tunnel without encryption or without authentication of its packets. */
const MUST_PROTECT = new Set(["cipher", "data-ciphers", "data-ciphers-fallback", "ncp-ciphers", "auth", "tls-cipher"]);

/** Inline blocks of key material; their bodies are data, never options. */
const INLINE_BLOCKS = new Set(["ca", "cert", "key", "extra-certs", "tls-auth", "tls-crypt", "tls-crypt-v2"]);

/** Environment names a profile may set: labels providers use, never one a program reads. */
const SETENV_NAMES = new Set(["FRIENDLY_NAME", "CLIENT_CERT"]);

/** Accepted, but what openvpn gets has them blank: the host sets them. */
const HOST_CHOSEN = new Set(["user", "group"]);

export type ProfileVerdict =
  /** `skipped`: the names of the directives left out, each once, in the order first met. */
  { ok: true; text: string; skipped: readonly string[] } | { ok: false; reason: string };

/**
 * Whether openvpn may be given this profile. The reason names a directive or a rule, never a value
 * from the profile. An accepted profile comes back as the text to hand openvpn, with
 * `eachConnection` added at the end of every `<connection>` block (options given on openvpn's
 * command line do not reach those blocks) and its `user` and `group` lines blank.
 */
export function checkProfile(profile: string, eachConnection: readonly string[] = []): ProfileVerdict {
  // Measured before anything else is done with it.
  if (profile.length > MAX_PROFILE_BYTES || encoder.encode(profile).length > MAX_PROFILE_BYTES) {
    return refused(`more than ${MAX_PROFILE_BYTES / 1024} KiB`);
  }
  if (profile.includes("\0")) return refused("a NUL character");
  const lines = profileLines(profile);
  const out: string[] = [];
  let block: string | undefined;
  let inConnection = false;
  let isClient = false;
  let namedDevice = false;
  let tunType = false;
  const skipped: string[] = [];
  const closes = (line: string, tag: string) => line.replace(/^[ \t\r\v\f]*/, "").startsWith(`</${tag}>`);
  for (const line of lines) {
    if (encoder.encode(line).length > MAX_LINE_BYTES) return refused(`a line longer than ${MAX_LINE_BYTES} bytes`);
    // Like openvpn, the first line that begins with the closing tag after blanks ends a block.
    if (block !== undefined) {
      out.push(line);
      if (closes(line, block)) block = undefined;
      continue;
    }
    if (inConnection && closes(line, "connection")) {
      out.push(...eachConnection, line);
      inConnection = false;
      continue;
    }
    out.push(line);
    const { words, unclosedQuote } = splitOptionLine(line);
    // openvpn stops at such a line anyway; refusing it spares a start that cannot succeed.
    if (unclosedQuote) return refused("a quotation that is never closed");
    if (words.length === 0) continue;
    const tag = inlineBlockTag(words);
    if (tag !== undefined) {
      if (inConnection) return refused(`the block "<${tag}>" inside a <connection> block`);
      if (tag === "connection") inConnection = true;
      else if (INLINE_BLOCKS.has(tag)) block = tag;
      else return refused(`the block "<${tag}>"`);
      continue;
    }
    const verdict = checkDirective(words, inConnection);
    if (typeof verdict === "string") return refused(verdict);
    const name = withoutDoubleDash(words[0]!);
    if (name === "client" || name === "tls-client") isClient = true;
    if (name === "dev") namedDevice = !words[1]!.startsWith("tun");
    if (name === "dev-type") tunType = true;
    if (verdict !== undefined && !skipped.includes(verdict.skipped)) skipped.push(verdict.skipped);
    if (verdict !== undefined || HOST_CHOSEN.has(name)) out[out.length - 1] = "";
  }
  // An unclosed block is fatal to openvpn; its body would have been taken for data.
  if (block !== undefined || inConnection) return refused(`a <${block ?? "connection"}> block that is never closed`);
  if (!isClient) return refused('no "client" directive');
  // openvpn takes a device name that does not begin with "tun" for a tun device only when told so.
  if (namedDevice && !tunType) return refused('a "dev" name that is not a tun device without "dev-type tun"');
  return { ok: true, text: out.join("\n"), skipped };
}

/** Why one option line is refused, or which directive it is when it is left out, or undefined when it is fine. */
function checkDirective(words: readonly string[], inConnection: boolean): string | { skipped: string } | undefined {
  const [first = "", ...rest] = words;
  const name = withoutDoubleDash(first);
  // "setenv opt NAME ..." is NAME, skipped by openvpn when it does not know it; any other setenv
  // reaches the environment of what openvpn runs.
  if (name === "setenv" && !inConnection) {
    if (rest[0] === "opt" && rest.length >= 2) return checkDirective(rest.slice(1), false);
    if (rest.length === 2 && SETENV_NAMES.has(rest[0]!) && text(rest[1]!)) return undefined;
    return `the directive "setenv"${rest[0] !== undefined && /^[A-Za-z0-9_]{1,40}$/.test(rest[0]) ? ` ${rest[0]}` : ""}`;
  }
  const rules = inConnection ? CONNECTION_OPTIONS : DIRECTIVES;
  const named = /^[A-Za-z0-9-]{1,40}$/.test(name) ? `"${name}"` : "that is not a name";
  const skippable = inConnection ? SKIPPED_IN_CONNECTION : SKIPPED;
  if (Object.hasOwn(skippable, name) && skippable[name]!(rest)) return { skipped: name };
  if (!Object.hasOwn(rules, name)) {
    return inConnection && Object.hasOwn(DIRECTIVES, name)
      ? `the directive ${named} inside a <connection> block`
      : `the directive ${named}`;
  }
  if (!rules[name]!(rest)) return `the directive ${named} with other arguments than a client profile uses`;
  if (MUST_PROTECT.has(name) && !rest.every(protects))
    return `the directive ${named} with a choice that leaves the tunnel unprotected`;
  return undefined;
}

function refused(reason: string): ProfileVerdict {
  return { ok: false, reason };
}

const encoder = new TextEncoder();
