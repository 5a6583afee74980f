/*
 * Passes profile texts to `checkProfile` and compares its verdict: either a refusal with a reason,
 * or the text to use together with the names of the directives left out. Most tests build their
 * text with `profile()`, which puts the lines under test into an otherwise acceptable client
 * profile, and read the result through `refusal()`. The tests on skipped directives, account lines
 * and added lines look at the returned text itself, where the position of each line matters.
 * Nothing is shared between tests but constants and these helpers.
 */
import { describe, expect, it } from "vitest";
import { MAX_PROFILE_BYTES, checkProfile } from "./profileCheck";
import { HOSTILE_LINES, REAL_LOOKING_PROFILES, UNPROTECTED_LINES } from "./testing/profiles";

const CA_BLOCK = ["<ca>", "-----BEGIN CERTIFICATE-----", "MIIBfzCCASWgAwIBAgIU", "-----END CERTIFICATE-----", "</ca>"];

/**
 * The lines under test go between the `remote` line and the certificate block. The empty last
 * entry gives the text its closing newline.
 */
function profile(...lines: string[]): string {
  return ["client", "dev tun", "remote vpn.example.net 1194 udp", ...lines, ...CA_BLOCK, ""].join("\n");
}

/**
 * Turns either verdict into one string, so an unexpected refusal shows its reason in the failure
 * message instead of a bare false.
 */
const refusal = (text: string) => {
  const verdict = checkProfile(text);
  return verdict.ok ? "accepted" : verdict.reason;
};

describe("checkProfile", () => {
  it.each(Object.entries(REAL_LOOKING_PROFILES))("accepts a real-looking profile: %s", (_name, make) => {
    expect(refusal(make({ remote: "vpn.example.net 1194", ca: "MIIB", tlsCrypt: "6e4b" }))).toBe("accepted");
  });

  it.each(
    [...HOSTILE_LINES, ...UNPROTECTED_LINES].map(
      (c) => [c.what, c.lines("/tmp/marker", "10.0.0.9"), c.reason] as const,
    ),
  )("refuses %s", (_what, lines, reason) => {
    // The whole reason is compared, so a line refused on other grounds than the expected ones
    // fails too.
    expect(refusal(profile(...lines))).toBe(reason);
  });

  // The reason names the directive as it reads once dashes, quotes and backslashes are resolved:
  // `--route-up` gives "route-up", and `u\p` gives "up". Case is kept, so "Client" is refused
  // under that very name. What follows `setenv opt` is judged as a directive of its own.
  it.each([
    ["a name with the command line's dashes", "--route-up /tmp/run-me", 'the directive "route-up"'],
    ["a quoted name", '"up" /tmp/run-me', 'the directive "up"'],
    ["a name split by a backslash", "u\\p /tmp/run-me", 'the directive "up"'],
    ["a capitalised name (openvpn's names are case-sensitive)", "Client", 'the directive "Client"'],
    ["a name behind setenv opt", "setenv opt up /tmp/run-me", 'the directive "up"'],
    ["an environment variable a program reads", "setenv LD_PRELOAD /tmp/x.so", 'the directive "setenv" LD_PRELOAD'],
    ["the peer-info switch through setenv", "setenv PUSH_PEER_INFO 1", 'the directive "setenv" PUSH_PEER_INFO'],
    ["a name that is not a name", "up\u00e9 x", "the directive that is not a name"],
    ["a certificate file", "ca /etc/ssl/certs/ca.pem", 'the directive "ca"'],
    ["a tls-auth key file", "tls-auth ta.key 1", 'the directive "tls-auth"'],
    [
      "a credentials file",
      "auth-user-pass /etc/openvpn/creds",
      'the directive "auth-user-pass" with other arguments than a client profile uses',
    ],
    [
      "a port out of range",
      "remote b.example 70000",
      'the directive "remote" with other arguments than a client profile uses',
    ],
    ["a server protocol", "proto tcp-server", 'the directive "proto" with other arguments than a client profile uses'],
    ["a tap device", "dev tap0", 'a "dev" name that is not a tun device without "dev-type tun"'],
    [
      "a tap device by its type",
      "dev-type tap",
      'the directive "dev-type" with other arguments than a client profile uses',
    ],
    ["a script beside the resolver scripts", "up /tmp/run-me", 'the directive "up"'],
    [
      "a resolver script with a command after it",
      'down "/etc/openvpn/update-resolv-conf; rm -rf /"',
      'the directive "down"',
    ],
    ["a script run at another moment", "route-up /etc/openvpn/update-resolv-conf", 'the directive "route-up"'],
    [
      "a resolver script inside a <connection> block",
      "<connection>\nremote a 1\nup /etc/openvpn/update-resolv-conf\n</connection>",
      'the directive "up"',
    ],
    [
      "an option openvpn on Linux knows, named to be ignored",
      "ignore-unknown-option plugin\nplugin /tmp/x.so",
      'the directive "plugin"',
    ],
    ["a device path", "dev /dev/sda", 'the directive "dev" with other arguments than a client profile uses'],
    ["too loud a log", "verb 11", 'the directive "verb" with other arguments than a client profile uses'],
    [
      "compression both ways",
      "allow-compression yes",
      'the directive "allow-compression" with other arguments than a client profile uses',
    ],
    ["an extra argument", "nobind now", 'the directive "nobind" with other arguments than a client profile uses'],
    [
      "an inline credentials block",
      "<auth-user-pass>\nuser\nsecret\n</auth-user-pass>",
      'the block "<auth-user-pass>"',
    ],
    ["a forbidden block", "<tls-verify>\n/tmp/x\n</tls-verify>", 'the block "<tls-verify>"'],
    ["a block opened with the command line's dashes", "--<dh>\nx\n</dh>", 'the block "<dh>"'],
    [
      "a global option inside a <connection> block",
      "<connection>\nremote a.example 1194\nverb 3\n</connection>",
      'the directive "verb" inside a <connection> block',
    ],
    [
      "a proxy inside a <connection> block",
      "<connection>\nremote a.example 1194\nhttp-proxy 10.0.0.9 8080 /etc/shadow basic\n</connection>",
      'the directive "http-proxy"',
    ],
    [
      "a block inside a <connection> block",
      "<connection>\nremote a.example 1194\n<ca>\nx\n</ca>\n</connection>",
      'the block "<ca>" inside a <connection> block',
    ],
    [
      "a <connection> block inside another",
      "<connection>\n<connection>\nremote a 1\n</connection>\n</connection>",
      'the block "<connection>" inside a <connection> block',
    ],
    ["a quotation that is never closed", 'remote-cert-tls "server', "a quotation that is never closed"],
  ])("refuses %s", (_what, line, reason) => {
    expect(refusal(profile(line))).toBe(reason);
  });

  it("refuses what openvpn would read differently from this check", () => {
    expect(refusal(profile("remote a.example 1194\0up /x"))).toBe("a NUL character");
    // 2 + 240 + 15 characters make 257 bytes, over the limit of 254. Being a comment does not save
    // the line, because a reader that cuts it could take the rest for a directive.
    const long = `# ${"x".repeat(240)} up /tmp/run-me`;
    expect(refusal(profile(long))).toBe("a line longer than 254 bytes");
    // openvpn cuts the long line; its second piece closes the block, and "plugin" is then an option.
    expect(refusal(["client", "<ca>", `${"x".repeat(255)}</ca>`, "plugin /tmp/evil.so", "</ca>", ""].join("\n"))).toBe(
      "a line longer than 254 bytes",
    );
    expect(refusal(["client", "<ca>", "x", ""].join("\n"))).toBe("a <ca> block that is never closed");
    // The other lines are acceptable, so the missing `client` is the one reason left.
    expect(refusal(["dev tun", "remote a.example 1194", ""].join("\n"))).toBe('no "client" directive');
  });

  it.each([
    ["comments naming forbidden directives", profile("# up /tmp/x", "; plugin x.so", "remote b.example 443 tcp # up")],
    ["forbidden words as inline data", ["client", "<ca>", "up /tmp/x", "plugin x", "</ca>", ""].join("\n")],
    ["a CRLF profile", profile("auth-user-pass", "verb 3").replaceAll("\n", "\r\n")],
    ["a byte-order mark", `\uFEFF${profile()}`],
    ["a line of exactly 254 bytes", profile(`# ${"x".repeat(252)}`)],
    [
      "a block closed by a line that begins with its tag",
      ["client", "<ca>", "up /tmp/x", "  </ca> trailing", ""].join("\n"),
    ],
    ["a harmless label through setenv", profile("setenv FRIENDLY_NAME up", "setenv opt block-outside-dns")],
  ])("accepts %s", (_what, text) => {
    // The 254-byte case (2 + 252) is the longest line allowed and marks the boundary with the
    // 257-byte one refused above. Words inside a comment or a `<ca>` block are not judged as
    // directives.
    expect(refusal(text)).toBe("accepted");
  });

  it("leaves out what the host does itself and what only Windows uses, naming each once", () => {
    // `up` and `down` are skipped here because they name a known resolver script; with
    // `/tmp/run-me` as its argument, `up` is refused in the table above.
    const verdict = checkProfile(
      profile(
        "ignore-unknown-option block-outside-dns",
        "script-security 2",
        "up /etc/openvpn/update-resolv-conf",
        "down /etc/openvpn/update-resolv-conf",
        "down-pre",
        'remote-cert-eku "TLS Web Server Authentication"',
        "route-method exe",
        "win-sys env",
        "register-dns",
        "block-outside-dns",
        "setenv opt block-outside-dns",
      ),
    );
    // Skipped lines turn blank and are not removed, so 11 lines go in and 11 come out and line
    // numbers still match the user's file. Ten lines are blanked but nine names listed, since
    // `block-outside-dns` appears both by itself and behind `setenv opt`.
    expect(verdict).toEqual({
      ok: true,
      text: profile("", "", "", "", "", 'remote-cert-eku "TLS Web Server Authentication"', "", "", "", "", ""),
      skipped: [
        "ignore-unknown-option",
        "script-security",
        "up",
        "down",
        "down-pre",
        "route-method",
        "win-sys",
        "register-dns",
        "block-outside-dns",
      ],
    });
  });

  it("leaves the account to the host: user and group lines go blank", () => {
    const verdict = checkProfile(profile("user nobody", "group nogroup", "verb 3"));
    // A refused profile makes this expression false, which fails against the expected text; the
    // `ok` test also lets the compiler see `text`.
    expect(verdict.ok && verdict.text).toBe(profile("", "", "verb 3"));
  });

  it("adds the host's lines at the end of every <connection> block and changes nothing else", () => {
    const text = profile(
      "<connection>",
      "remote a.example 1194 udp",
      "</connection>",
      "<connection>",
      "remote b.example 443 tcp",
      "  </connection>",
    );
    // The second argument holds lines to put just before each closing tag, an indented one
    // included. The global `remote` line also ends in "udp", but an opening tag follows it, so the
    // first replacement below hits the block it is meant for.
    const verdict = checkProfile(text, ["server-poll-timeout 5"]);
    expect(verdict.ok && verdict.text).toBe(
      text
        .replace("udp\n</connection>", "udp\nserver-poll-timeout 5\n</connection>")
        .replace("tcp\n  </connection>", "tcp\nserver-poll-timeout 5\n  </connection>"),
    );
  });

  it("refuses an oversized profile before reading it, and reads a hostile one in one pass", () => {
    // Each repeated line is 203 bytes long and there is one for every 200 bytes of the cap, so the
    // text is sure to be over it.
    expect(refusal(profile(`# ${"x".repeat(200)}\n`.repeat(Math.ceil(MAX_PROFILE_BYTES / 200))))).toBe(
      "more than 256 KiB",
    );
    // Just under the cap: unclosed blocks that once were read again and again, and recursively.
    const unclosed = `client\n${"<connection>\n".repeat(Math.floor((MAX_PROFILE_BYTES - 10) / 13))}`;
    // The second `<connection>` already settles the verdict. Each line is 13 bytes, and the 10
    // bytes held back leave room for `client` and its newline, so the size check does not answer
    // first.
    expect(refusal(unclosed)).toBe('the block "<connection>" inside a <connection> block');
    const lines = `client\n${"remote a.example 1194 udp\n".repeat(Math.floor((MAX_PROFILE_BYTES - 10) / 26))}`;
    // The same size made of acceptable 26-byte lines passes, so the number of `remote` lines alone
    // is no ground for refusal.
    expect(refusal(lines)).toBe("accepted");
    const unclosedCa = `client\n${"<ca>\n".repeat(Math.floor((MAX_PROFILE_BYTES - 10) / 5))}`;
    // Inside an open `<ca>` block further `<ca>` lines are plain data, so the reason is the
    // missing closing tag and not a nested block.
    expect(refusal(unclosedCa)).toBe("a <ca> block that is never closed");
  });
});
