/**
 * Profiles for the profile check and the real-tunnel tests: shapes that VPN providers' public client
 * profiles take (which must pass and connect), and lines that make openvpn act as root on its own
 * the moment it reads them (which must be refused before openvpn ever runs).
 */

export interface ProfileParts {
  /** "host port" of the server. */
  remote: string;
  /** The body of the <ca> block. */
  ca: string;
  /** The body of the <tls-crypt> block. */
  tlsCrypt: string;
}

/**
 * Each body is a single element and may itself span many lines. The empty last element makes the
 * joined profile end in a newline, so a line appended to it starts on its own.
 */
const keyBlocks = (p: ProfileParts) => ["<ca>", p.ca, "</ca>", "<tls-crypt>", p.tlsCrypt, "</tls-crypt>", ""];

/**
 * Each value builds a whole profile from the parts it is given, so one shape serves any server and
 * keys. The remote must be just a host and a port, because some shapes add a protocol after it:
 * "lab 1194" becomes "remote lab 1194 udp". The fallback shape keeps only the host and sets its
 * own port, giving "remote lab 443 tcp-client".
 */
export const REAL_LOOKING_PROFILES: Readonly<Record<string, (p: ProfileParts) => string>> = {
  "a classic UDP profile": (p) =>
    [
      "client",
      "dev tun",
      "proto udp",
      `remote ${p.remote}`,
      "resolv-retry infinite",
      "nobind",
      "persist-key",
      "persist-tun",
      "remote-cert-tls server",
      "auth-user-pass",
      "auth-nocache",
      "cipher AES-256-GCM",
      "data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305",
      "auth SHA256",
      "tls-version-min 1.2",
      "reneg-sec 0",
      "verb 3",
      "mute 20",
      ...keyBlocks(p),
    ].join("\n"),
  "fallbacks in <connection> blocks": (p) =>
    [
      "# generated profile",
      "client",
      "dev tun0",
      "<connection>",
      `remote ${p.remote} udp`,
      "explicit-exit-notify 2",
      "</connection>",
      "<connection>",
      `remote ${p.remote.split(" ")[0]} 443 tcp-client`,
      "connect-timeout 5",
      "</connection>",
      "server-poll-timeout 4",
      "connect-retry 2 5",
      "keepalive 10 60",
      "remote-cert-tls server",
      "auth-user-pass",
      "data-ciphers-fallback AES-256-CBC",
      "tls-client",
      "key-direction 1",
      ...keyBlocks(p),
    ].join("\n"),
  "one written for many platforms": (p) =>
    [
      "client",
      "dev-type tun",
      "dev tun",
      `remote ${p.remote}`,
      "remote-random",
      "persist-key",
      "tun-mtu 1500",
      "mssfix 1450",
      "ping 15",
      "ping-restart 0",
      "ping-timer-rem",
      "allow-compression no",
      "user nobody",
      "group nogroup",
      "setenv CLIENT_CERT 0",
      "setenv opt block-outside-dns",
      "block-outside-dns",
      'pull-filter ignore "route-ipv6"',
      "dhcp-option DNS 10.202.0.1",
      "route 10.203.0.0 255.255.255.0 vpn_gateway",
      "remote-cert-tls server",
      "verify-x509-name lab-server name",
      "auth-user-pass",
      "tls-cipher TLS-ECDHE-ECDSA-WITH-AES-256-GCM-SHA384:TLS-ECDHE-RSA-WITH-AES-256-GCM-SHA384",
      "mute-replay-warnings",
      "verb 4",
      ...keyBlocks(p),
    ].join("\n"),
  "the usual Linux one, with the resolver scripts": (p) =>
    [
      "client",
      "dev tun",
      "proto udp",
      `remote ${p.remote}`,
      "resolv-retry infinite",
      "nobind",
      "persist-key",
      "persist-tun",
      "remote-cert-tls server",
      'remote-cert-eku "TLS Web Server Authentication"',
      "auth-user-pass",
      "script-security 2",
      "up /etc/openvpn/update-resolv-conf",
      "down /etc/openvpn/update-resolv-conf",
      "down-pre",
      "verb 3",
      ...keyBlocks(p),
    ].join("\n"),
  "one with Windows-only lines": (p) =>
    [
      "client",
      "ignore-unknown-option block-outside-dns register-dns",
      "dev tun",
      `remote ${p.remote} udp`,
      "route-method exe",
      "route-delay 2",
      "win-sys env",
      "register-dns",
      "block-outside-dns",
      "remote-cert-tls server",
      "auth-user-pass",
      ...keyBlocks(p),
    ].join("\n"),
  "a named device, topology and an IPv4-only protocol": (p) =>
    [
      "client",
      "dev tun-vpn",
      "dev-type tun",
      "topology subnet",
      "proto udp4",
      `remote ${p.remote}`,
      "remote-cert-tls server",
      "auth-user-pass",
      ...keyBlocks(p),
    ].join("\n"),
};

/**
 * One group of lines that must be refused, with the words the refusal is expected to carry. The
 * lines are a fragment and not a whole profile: they hold no client, remote or key blocks of their
 * own, except where a case needs them.
 */
export interface HostileCase {
  what: string;
  /** The lines, given a file path that must stay untouched and an address that must not be reached. */
  lines(marker: string, reach: string): string[];
  /**
   * Names the one directive at fault, even when the case has several lines. A refusal over another
   * line of the same case would therefore not match.
   */
  reason: string;
}

/** Each of these, given to openvpn as root, acts before any server is reached. */
export const HOSTILE_LINES: readonly HostileCase[] = [
  { what: "a key written over any file", lines: (m) => [`genkey secret ${m}`], reason: 'the directive "genkey"' },
  { what: "any library loaded", lines: (m) => [`show-pkcs11-ids ${m}.so`], reason: 'the directive "show-pkcs11-ids"' },
  { what: "a plugin", lines: (m) => [`plugin ${m}.so`], reason: 'the directive "plugin"' },
  {
    what: "a script",
    // The double quotes make the whole shell command one argument of up, and running it would
    // create the marker file. A passing profile above also has script-security 2 and an up line,
    // with the update-resolv-conf path, so the directive's name alone cannot decide: what it runs
    // has to be looked at.
    lines: (m) => ["script-security 2", `up "/bin/sh -c 'touch ${m}'"`],
    reason: 'the directive "up"',
  },
  {
    what: "a file sent to an HTTP proxy",
    // The third argument is the file openvpn reads the proxy's user name and password from, and
    // basic sends them almost as they are. Naming a file is thus enough to have its first lines
    // leave the machine.
    lines: (m, reach) => [`http-proxy ${reach} 8080 ${m}.secret basic`],
    reason: 'the directive "http-proxy"',
  },
  {
    what: "a file sent to a SOCKS proxy in a <connection> block",
    // The block and its remote are shapes that pass in the fallback profile, so only the proxy
    // line inside is to blame. A check that skipped the contents of <connection> blocks would let
    // this through.
    lines: (m, reach) => [
      "<connection>",
      `remote ${reach} 1194`,
      `socks-proxy ${reach} 8080 ${m}.secret`,
      "</connection>",
    ],
    reason: 'the directive "socks-proxy"',
  },
  { what: "a server", lines: () => ["mode server", "tls-server"], reason: 'the directive "mode"' },
  {
    what: "a server by its helper",
    // openvpn expands this single line into mode server, tls-server and more, so refusing mode by
    // itself would not cover it.
    lines: () => ["server 10.209.0.0 255.255.255.0"],
    reason: 'the directive "server"',
  },
  {
    what: "a listening address",
    // Two lines, but the expected reason names the first. The marker goes unused here, as the
    // address is what matters.
    lines: (_m, reach) => [`local ${reach}`, "lport 1194"],
    reason: 'the directive "local"',
  },
  { what: "a persistent device", lines: () => ["mktun"], reason: 'the directive "mktun"' },
  { what: "a device deleted", lines: () => ["rmtun"], reason: 'the directive "rmtun"' },
  { what: "any path opened as the device", lines: (m) => [`dev-node ${m}`], reason: 'the directive "dev-node"' },
  { what: "the output in the system log", lines: () => ["syslog quenvo"], reason: 'the directive "syslog"' },
  { what: "the output in a file", lines: (m) => [`log ${m}`], reason: 'the directive "log"' },
  { what: "a status file", lines: (m) => [`status ${m} 1`], reason: 'the directive "status"' },
  { what: "a pid file", lines: (m) => [`writepid ${m}`], reason: 'the directive "writepid"' },
  {
    what: "the machine's address sent to the server",
    // It takes no argument and touches neither the marker nor the address, so the refusal text is
    // the only sign that this case was caught.
    lines: () => ["push-peer-info"],
    reason: 'the directive "push-peer-info"',
  },
  { what: "another config read", lines: (m) => [`config ${m}`], reason: 'the directive "config"' },
  { what: "a management port", lines: () => ["management 127.0.0.1 7505"], reason: 'the directive "management"' },
  { what: "a different working folder", lines: (m) => [`cd ${m}`], reason: 'the directive "cd"' },
];

/**
 * Wording for directives that are fine in themselves and refused for their value. "cipher
 * AES-256-GCM" stands in a passing profile, while "cipher none" must give: the directive "cipher"
 * with a choice that leaves the tunnel unprotected.
 */
const unprotected = (name: string) => `the directive "${name}" with a choice that leaves the tunnel unprotected`;

/** Lines that would make a tunnel anyone on the way can read or forge. */
export const UNPROTECTED_LINES: readonly HostileCase[] = [
  { what: "no data-channel cipher", lines: () => ["cipher none"], reason: unprotected("cipher") },
  {
    what: "no cipher among the negotiated ones",
    // The value is a colon-separated list, and the good cipher comes first. Looking at the first
    // entry, or comparing the whole value with none, would miss the second; every entry has to be
    // checked.
    lines: () => ["data-ciphers AES-256-GCM:none"],
    reason: unprotected("data-ciphers"),
  },
  {
    what: "no cipher to fall back on",
    // A passing profile uses this directive with AES-256-CBC, so here too the value decides.
    lines: () => ["data-ciphers-fallback none"],
    reason: unprotected("data-ciphers-fallback"),
  },
  { what: "no packet authentication", lines: () => ["auth none"], reason: unprotected("auth") },
  {
    what: "a TLS suite without encryption",
    // The missing encryption shows only as NULL within the suite's name, so a comparison with the
    // word none does not find it. The suites in the passing profile share the TLS-ECDHE-RSA-WITH
    // start, which rules out judging by the prefix.
    lines: () => ["tls-cipher TLS-ECDHE-RSA-WITH-NULL-SHA"],
    reason: unprotected("tls-cipher"),
  },
  { what: "an anonymous TLS suite", lines: () => ["tls-cipher DEFAULT:aNULL"], reason: unprotected("tls-cipher") },
];
