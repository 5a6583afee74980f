/*
 * Pins which profiles readProfile accepts and which it turns down. The first table goes through
 * the remotes helper, which keeps the parameters of the "remote" directives, so a line wrongly
 * skipped or wrongly read shows up as a missing or extra entry. The second table calls readProfile
 * directly and expects a refusal whose reason holds none of the profile's text.
 */
import { describe, expect, it } from "vitest";
import { readProfile } from "./ovpnProfile";

function remotes(profile: string): string[][] {
  const reading = readProfile(profile);
  // Throwing the reason makes an unexpected refusal fail with its cause, and narrows the type so
  // that directives can be read below.
  if (!reading.ok) throw new Error(reading.reason);
  return reading.directives.filter((d) => d.name === "remote").map((d) => [...d.params]);
}

describe("readProfile", () => {
  it.each<[string, string, string[][]]>([
    ["comment lines", "# remote a.example\n; remote b.example\n   # indented\nremote c.example", [["c.example"]]],
    ["a comment after the parameters", "remote a.example 1194 # second choice", [["a.example", "1194"]]],
    ["a # inside a parameter", "remote a#b.example", [["a#b.example"]]],
    [
      "double and single quotes",
      `remote "a example" 1194\nremote 'b  example'`,
      [["a example", "1194"], ["b  example"]],
    ],
    ["a backslash escape", "remote a\\ b.example", [["a b.example"]]],
    ["a leading double dash and CRLF lines", "client\r\n--remote a.example 443 tcp\r\n", [["a.example", "443", "tcp"]]],
    [
      "remotes inside inline blocks are skipped",
      "<ca>\nremote in-ca.example\n</ca>\n<connection>\nremote x.example\n</connection>",
      [],
    ],
    [
      "a block closed with blanks around its tag",
      "<tls-crypt>\n#\nkey\n  </tls-crypt>  \nremote after.example",
      [["after.example"]],
    ],
    [
      "a block closed by a line that begins with its tag",
      "<ca>\nremote in-ca.example\n\t</ca> trailing\nremote after.example",
      [["after.example"]],
    ],
    ["a block opened with a leading double dash", "--<ca>\nremote in-ca.example\n</ca>", []],
    ["a carriage return inside a line, and a byte-order mark", "\uFEFFremote a.example\r1194", [["a.example", "1194"]]],
    ["an escaped # that still starts a comment", "remote a.example \\#1194", [["a.example"]]],
    ["an empty profile", "", []],
  ])("reads %s", (_label, profile, expected) => {
    // An empty list means the profile was read and held no remote outside its inline blocks; a
    // profile that cannot be read would have thrown in the helper instead.
    expect(remotes(profile)).toEqual(expected);
  });

  it.each<[string, string]>([
    ["an inline block that is never closed", "remote a.example\n<ca>\nSECRET-KEY-MATERIAL\n"],
    ["a closing tag without an opening one", "remote a.example\n</ca>"],
    ["a tag with more on its line, which opens no block", "<ca> x\nremote a.example\n</ca>"],
    ["a quotation that is never closed", 'remote "a.example 1194'],
    ["remote without a host", "remote"],
    ["remote with an empty host", 'remote ""'],
    ["port 0", "remote a.example 0"],
    ["port 65536", "remote a.example 65536"],
    ["a port that is not a number", "remote a.example https"],
    ["an unknown protocol", "remote a.example 1194 sctp"],
    ["too many parameters", "remote a.example 1194 udp extra"],
    ["a NUL character", "remote a.example\0"],
  ])("cannot read %s, and says why without quoting the profile", (_label, profile) => {
    const reading = readProfile(profile);
    expect(reading.ok).toBe(false);
    if (!reading.ok) {
      // These two strings are the host and the key text used in the table, so a reason that quoted
      // the offending line, or the block's content, would fail here.
      expect(reading.reason).not.toContain("a.example");
      expect(reading.reason).not.toContain("SECRET");
    }
  });
});
