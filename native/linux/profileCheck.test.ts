import { describe, expect, it } from "vitest";
import { checkProfile } from "./profileCheck";

const CA_BLOCK = ["<ca>", "-----BEGIN CERTIFICATE-----", "MIIBfzCCASWgAwIBAgIU", "-----END CERTIFICATE-----", "</ca>"];

function profile(...lines: string[]): string {
  return ["client", "dev tun", "remote vpn.example.net 1194 udp", ...lines, ...CA_BLOCK, ""].join("\n");
}

describe("checkProfile", () => {
  it.each([
    ["a plugin", "plugin /usr/lib/evil.so init", 'the directive "plugin"'],
    ["an up script", "up /tmp/run-me", 'the directive "up"'],
    ["a quoted name", '"up" /tmp/run-me', 'the directive "up"'],
    ["a name with the command line's dashes", "--route-up /tmp/run-me", 'the directive "route-up"'],
    ["a name split by a backslash", "u\\p /tmp/run-me", 'the directive "up"'],
    ["a capitalised name", "Plugin /x.so", 'the directive "plugin"'],
    ["an indented name", " \t down /tmp/run-me", 'the directive "down"'],
    ["a name behind setenv opt", "setenv opt up /tmp/run-me", 'the directive "up"'],
    ["a management option", "management 127.0.0.1 7505", 'the directive "management"'],
    ["any management-* option", "management-external-key", 'the directive "management-external-key"'],
    ["a credentials file", "auth-user-pass /etc/openvpn/creds", 'the directive "auth-user-pass" with a file'],
    ["a raised script level", "script-security 2", 'the directive "script-security"'],
    ["another profile pulled in", "config /etc/openvpn/other.conf", 'the directive "config"'],
    ["a file written where the profile says", "writepid /etc/passwd", 'the directive "writepid"'],
    ["an iproute program", "iproute /tmp/fake-ip", 'the directive "iproute"'],
    ["a crypto engine", "engine dynamic", 'the directive "engine"'],
    ["a forbidden name as an inline block", "<tls-verify>\n/tmp/x\n</tls-verify>", 'the directive "tls-verify"'],
    ["a script inside a <connection> block", "<connection>\nremote a.example 1194\nipchange /tmp/x\n</connection>", 'the directive "ipchange"'],
    ["a byte-order mark before a directive", "\uFEFFup /tmp/run-me", 'the directive "up"'],
    ["a forbidden block opened with the command line's dashes", "--<tls-verify>\n/tmp/x\n</tls-verify>", 'the directive "tls-verify"'],
    ["a quotation that is never closed", 'remote-cert-tls "server', "a quotation that is never closed"],
  ])("refuses %s", (_what, line, reason) => {
    const text = line.startsWith("\uFEFF") ? `${line}\nclient\n` : profile(line);
    expect(checkProfile(text)).toEqual({ ok: false, reason });
  });

  it("refuses a NUL character and a line openvpn would cut in two", () => {
    expect(checkProfile(profile("remote a.example 1194\0up /x"))).toEqual({ ok: false, reason: "a NUL character" });
    const long = `# ${"x".repeat(240)} up /tmp/run-me`;
    expect(checkProfile(profile(long))).toEqual({ ok: false, reason: "a line longer than 254 bytes" });
    expect(checkProfile(profile(`<connection>\n${long}\n</connection>`))).toEqual({ ok: false, reason: "a line longer than 254 bytes" });
    // openvpn cuts the long line; its second piece closes the block, and "plugin" is then an option.
    const early = ["client", "<ca>", `${"x".repeat(255)}</ca>`, "plugin /tmp/evil.so", "</ca>", ""].join("\n");
    expect(checkProfile(early)).toEqual({ ok: false, reason: "a line longer than 254 bytes" });
  });

  it.each([
    ["an ordinary client profile", profile("auth-user-pass", "remote-cert-tls server", "verb 3")],
    ["comments naming forbidden directives", profile("# up /tmp/x", "; plugin x.so", "remote b.example 443 tcp # up")],
    ["a forbidden word as inline data", ["client", "<ca>", "up /tmp/x", "plugin x", "</ca>", ""].join("\n")],
    ["inline credentials", profile("<auth-user-pass>", "user", "secret", "</auth-user-pass>")],
    ["a harmless setenv", profile("setenv FRIENDLY_NAME up")],
    ["options that merely start like forbidden ones", profile("up-delay", "user-agent x", "route-nopull", "pull-filter ignore route")],
    ["a CRLF profile", profile("auth-user-pass").replaceAll("\n", "\r\n")],
    ["a line of exactly 254 bytes", profile(`# ${"x".repeat(252)}`)],
    ["a block closed by a line that begins with its tag", ["client", "<ca>", "up /tmp/x", "  </ca> trailing", ""].join("\n")],
  ])("accepts %s", (_what, text) => {
    expect(checkProfile(text)).toEqual({ ok: true });
  });
});
