/*
 * Pins how profile text is cut into lines, words and inline blocks. The tables pair one input with
 * the words or the tag expected from it. The tag cases go through the word splitter first, because
 * a block is recognised by its words and not by the raw line.
 */
import { describe, expect, it } from "vitest";
import { inlineBlockEnd, inlineBlockTag, profileLines, splitOptionLine } from "./profileLines";

describe("splitOptionLine", () => {
  it.each<[string, string[]]>([
    ["remote  a.example\t1194", ["remote", "a.example", "1194"]],
    ["remote a.example\r1194\r", ["remote", "a.example", "1194"]],
    ['verify-x509-name "CN=lab server" name', ["verify-x509-name", "CN=lab server", "name"]],
    ["x 'single \\ quoted' y", ["x", "single \\ quoted", "y"]],
    ['x "say \\"hi\\" \\\\ there"', ["x", 'say "hi" \\ there']],
    ['x ""', ["x", ""]],
    ["x a\\ b", ["x", "a b"]],
    ["remote a.example 1194 # a comment", ["remote", "a.example", "1194"]],
    ["remote a.example \\#1194", ["remote", "a.example"]],
    ["remote a#b", ["remote", "a#b"]],
    ["   ", []],
  ])("%j", (line, words) => {
    // In `\#1194` the # stands where a word would begin, so it ends the line despite the
    // backslash; in `a#b` the word has already begun and # is an ordinary character.
    expect(splitOptionLine(line)).toEqual({ words, unclosedQuote: false });
  });

  it.each<[string, string[]]>([
    ['up "/tmp/run me', ["up", "/tmp/run me"]],
    ["x 'it\\", ["x", "it\\"]],
  ])("reports the quotation left open in %j, with the words so far", (line, words) => {
    // Single quotes keep the backslash, so the second row ends with it inside the open word.
    expect(splitOptionLine(line)).toEqual({ words, unclosedQuote: true });
  });
});

describe("inline blocks", () => {
  it.each<[string, string | undefined]>([
    ["<ca>", "ca"],
    ["  <tls-crypt>\r", "tls-crypt"],
    ["--<connection>", "connection"],
    ['"<ca>"', "ca"],
    ["<ca> extra", undefined],
    ["</ca>", undefined],
    ["<ca", undefined],
  ])("%j opens the block %j", (line, tag) => {
    expect(inlineBlockTag(splitOptionLine(line).words)).toBe(tag);
  });

  it("ends at the first later line that begins with the closing tag after blanks", () => {
    const lines = profileLines("<ca>\nx </ca>\n</cab>\n \t</ca> trailing\n</ca>");
    expect(inlineBlockEnd(lines, 0, "ca")).toBe(3);
    expect(inlineBlockEnd(lines, 0, "key")).toBe(-1);
  });

  it("reads the lines of a profile without a leading byte-order mark", () => {
    expect(profileLines("\uFEFF<ca>\r\nx")).toEqual(["<ca>\r", "x"]);
  });
});
