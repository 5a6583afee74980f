/*
 * Checks the seed catalogue and the large-catalogue generator against the code that consumes them:
 * records go through the app's parser, and profiles with their credentials through the function
 * that decides how a connection ends. The seed is loaded once, while the suite is being collected,
 * so the tests share one copy and only read it. The generator is tested separately, on a small run
 * of 120 servers.
 */
import { describe, expect, it } from "vitest";
import { isJsonObject, type JsonObject } from "../../src/models/json";
import { SingleOVPNServer } from "../../src/models/singleOvpnServer";
import { decideOutcome } from "../../src/platform/web/outcome";
import { loadCatalogue, type Catalogue } from "../catalogue";
import { largeCatalogue } from "./generate";

/**
 * Nests the matching region record under expand.region, the shape handed to the parser. When no
 * region has the server's id, expand stays an empty object and holds no undefined region.
 */
function expanded(catalogue: Catalogue, server: JsonObject): JsonObject {
  const region = catalogue.regions.find((r) => r["id"] === server["region"]);
  return { ...server, expand: region === undefined ? {} : { region } };
}

/**
 * A missing field becomes the word "undefined" here and does not throw.
 */
const text = (s: JsonObject, key: string) => String(s[key]);
/** What the browser's stand-in VPN service makes of the server. */
const outcome = (s: JsonObject) =>
  decideOutcome(text(s, "ovpn"), text(s, "vpnusername"), text(s, "vpnpassword")).outcome;

describe("the seed", async () => {
  const seed = await loadCatalogue();
  const active = seed.servers.filter((s) => s["status"] === true);

  it("holds records the app reads, with unique ids", () => {
    for (const s of seed.servers) SingleOVPNServer.fromJson(expanded(seed, s));
    // Server and region ids share one pool, so a server with the same id as a region fails too.
    const ids = [...seed.servers, ...seed.regions].map((r) => r["id"]);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("has 40 or more active servers and a few inactive ones, across 25 or more countries with regions", () => {
    expect(active.length).toBeGreaterThanOrEqual(40);
    expect(seed.servers.length - active.length).toBeGreaterThanOrEqual(2);
    // Inactive servers and those without a region do not count, and a country counts once however
    // many servers it has.
    const countries = new Set(active.filter((s) => s["region"] !== "").map((s) => s["isocode"]));
    expect(countries.size).toBeGreaterThanOrEqual(25);
  });

  it("tags servers recommended, games, both, or neither", () => {
    const tags = (s: JsonObject) => (Array.isArray(s["serverTab"]) ? s["serverTab"] : []);
    // Each server is reduced to a pair: one tagged only "games" gives "false/true". Set equality
    // then asks that all four pairs occur.
    const kinds = new Set(active.map((s) => `${tags(s).includes("recommended")}/${tags(s).includes("games")}`));
    expect(kinds).toEqual(new Set(["true/true", "true/false", "false/true", "false/false"]));
  });

  it("has one server of each failing kind, and one without a region that connects", () => {
    const named = (kind: string) => active.filter((s) => outcome(s) === kind).map((s) => s["name"]);
    expect([named("unreadable"), named("unreachable"), named("denied")]).toEqual([
      ["Iceland - Reykjavik"],
      ["Ireland - Dublin"],
      ["Belgium - Brussels"],
    ]);
    // The three named above are the only ones allowed to fail, so a further failing server, or an
    // outcome of another kind, makes this count fall short.
    expect(named("connected")).toHaveLength(active.length - 3);
    const withoutRegion = active.filter((s) => s["region"] === "");
    expect(withoutRegion.map((s) => [s["name"], outcome(s)])).toEqual([["Luxembourg", "connected"]]);
  });

  it("carries only placeholder keys", () => {
    for (const s of seed.servers) {
      expect(text(s, "ovpn")).toContain("random placeholders");
      expect(text(s, "ovpn")).not.toMatch(/PRIVATE KEY/);
    }
  });
});

describe("largeCatalogue", () => {
  it("makes active, connectable servers with profiles of about the asked size", () => {
    const { servers, regions } = largeCatalogue(120, 5000);
    expect(servers).toHaveLength(120);
    expect(new Set(servers.map((s) => s["id"])).size).toBe(120);
    for (const s of servers) {
      const record = SingleOVPNServer.fromJson({
        ...s,
        expand: { region: regions.find((r) => r["id"] === s["region"]) ?? null },
      });
      expect(record.status).toBe(true);
      // The asked size is 5000 characters, and the two bounds allow just under 10% either way.
      expect(record.ovpn.length).toBeGreaterThan(4500);
      expect(record.ovpn.length).toBeLessThan(5500);
      expect(outcome(s)).toBe("connected");
      // The parser was given null for a region not found, so this check is what proves that each
      // server's region id resolves.
      expect(isJsonObject(regions.find((r) => r["id"] === s["region"]))).toBe(true);
    }
  });
});
