/*
 * Checks filterServers against a small catalogue whose tags include deliberate near misses. The
 * table covers query and tab combinations, and the tests after it cover object identity, a
 * replaced list and an empty one. The catalogue array is shared, so cases also run against the
 * index that filterServers cached for it earlier; they must not edit it in place.
 */
import { describe, expect, it } from "vitest";
import type { JsonValue } from "#/models/json";
import { serverRecord } from "#/testing/serverRecords";
import { filterServers } from "./serverFilter";

/**
 * The name doubles as the id, so names within one list should differ.
 */
function server(name: string, serverTab: JsonValue[]) {
  return serverRecord({ id: name, name, serverTab });
}

/**
 * The last record holds a number, a null, a capitalised tag and one with a trailing space: none of
 * them equals "games".
 */
const catalogue = [
  server("Germany - Frankfurt", ["recommended", "games"]),
  server("France - Paris", ["recommended"]),
  server("Singapore", ["games"]),
  server("Switzerland - Zürich", ["Recommended"]),
  server("Luxembourg", []),
  server("Japan - Osaka", [7, null, "GAMES", "games "]),
];

/**
 * Both flags false means no tag is required, which is how the All tab is expressed.
 */
const RECOMMENDED = { isRecommended: true, isGames: false };
const ALL = { isRecommended: false, isGames: false };
const GAMES = { isRecommended: false, isGames: true };

const names = (list: readonly { name: string }[]) => list.map((s) => s.name);

describe("filterServers", () => {
  it.each([
    ["an empty query keeps every record, in order", "", ALL, catalogue.map((s) => s.name)],
    ["a query in capitals matches the same letters in any case", "FRA", ALL, ["Germany - Frankfurt", "France - Paris"]],
    ["non-ASCII letters are lower-cased too", "ZÜRICH", ALL, ["Switzerland - Zürich"]],
    [
      "a query of one space keeps only names with a space",
      " ",
      ALL,
      ["Germany - Frankfurt", "France - Paris", "Switzerland - Zürich", "Japan - Osaka"],
    ],
    ["a query that matches nothing keeps nothing", "xyz", ALL, []],
    [
      "the tag is exact: a capitalised one is not recommended",
      "",
      RECOMMENDED,
      ["Germany - Frankfurt", "France - Paris"],
    ],
    [
      "games needs the exact text tag, not a number, null, capitals or a padded one",
      "",
      GAMES,
      ["Germany - Frankfurt", "Singapore"],
    ],
    ["query and tag together", "par", RECOMMENDED, ["France - Paris"]],
    ["both tags at once", "", { isRecommended: true, isGames: true }, ["Germany - Frankfurt"]],
  ])("%s", (_label, query, tab, expected) => {
    // Comparing arrays of names checks the order as well as the selection.
    expect(names(filterServers(catalogue, query, tab))).toEqual(expected);
  });

  it("lists a record tagged both ways on all three tabs, as the very same object", () => {
    const both = catalogue[0]!;
    for (const tab of [RECOMMENDED, ALL, GAMES]) expect(filterServers(catalogue, "frank", tab)).toEqual([both]);
    // toEqual would also accept a copy; toBe demands the same reference.
    expect(filterServers(catalogue, "frank", GAMES)[0]).toBe(both);
  });

  it("follows a replaced catalogue rather than the names it saw before", () => {
    // This first call matters: it makes filterServers cache the lower-cased names of the old list.
    expect(names(filterServers(catalogue, "fra", ALL))).toHaveLength(2);
    // A new array is a new cache key, so its names are worked out afresh. slice(1) drops the
    // Germany record, leaving two matches for "fra".
    const replaced = [server("Frankfurt (new)", []), ...catalogue.slice(1)];
    expect(names(filterServers(replaced, "fra", ALL))).toEqual(["Frankfurt (new)", "France - Paris"]);
  });

  it("keeps nothing from an empty catalogue", () => {
    // A query and a tag are given so that the call goes past the early return for an unfiltered
    // list.
    expect(filterServers([], "a", RECOMMENDED)).toEqual([]);
  });
});
