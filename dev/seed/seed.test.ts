import { describe, expect, it } from "vitest";
import { isJsonObject, type JsonObject } from "../../src/models/json";
import { SingleOVPNServer } from "../../src/models/singleOvpnServer";
import { loadCatalogue, type Catalogue } from "../catalogue";
import { largeCatalogue } from "./generate";

/** The remote hosts of a profile as OpenVPN reads it: one directive a line, # and ; comments. */
function remoteHosts(profile: string): string[] {
  return profile
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => !line.startsWith("#") && !line.startsWith(";"))
    .map((line) => /^remote\s+(\S+)(?:\s+\d+)?/.exec(line)?.[1])
    .filter((host) => host !== undefined);
}

function expanded(catalogue: Catalogue, server: JsonObject): JsonObject {
  const region = catalogue.regions.find((r) => r["id"] === server["region"]);
  return { ...server, expand: region === undefined ? {} : { region } };
}

const text = (s: JsonObject, key: string) => String(s[key]);

describe("the seed", async () => {
  const seed = await loadCatalogue();
  const active = seed.servers.filter((s) => s["status"] === true);
  const connecting = active.filter((s) => remoteHosts(text(s, "ovpn")).some((h) => !h.endsWith(".invalid")));

  it("holds records the app reads, with unique ids", () => {
    for (const s of seed.servers) SingleOVPNServer.fromJson(expanded(seed, s));
    const ids = [...seed.servers, ...seed.regions].map((r) => r["id"]);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("has 40 or more active servers and a few inactive ones, across 25 or more countries with regions", () => {
    expect(active.length).toBeGreaterThanOrEqual(40);
    expect(seed.servers.length - active.length).toBeGreaterThanOrEqual(2);
    const countries = new Set(active.filter((s) => s["region"] !== "").map((s) => s["isocode"]));
    expect(countries.size).toBeGreaterThanOrEqual(25);
  });

  it("tags servers recommended, games, both, or neither", () => {
    const tags = (s: JsonObject) => (Array.isArray(s["serverTab"]) ? s["serverTab"] : []);
    const kinds = new Set(active.map((s) => `${tags(s).includes("recommended")}/${tags(s).includes("games")}`));
    expect(kinds).toEqual(new Set(["true/true", "true/false", "false/true", "false/false"]));
  });

  it("has one server of each failing kind, and one without a region", () => {
    const noRemote = active.filter((s) => remoteHosts(text(s, "ovpn")).length === 0);
    const unreachable = active.filter((s) => {
      const hosts = remoteHosts(text(s, "ovpn"));
      return hosts.length > 0 && hosts.every((h) => h.endsWith(".invalid"));
    });
    const denied = connecting.filter(
      (s) => /^auth-user-pass\b/m.test(text(s, "ovpn")) && (s["vpnusername"] === "" || s["vpnpassword"] === ""),
    );
    expect([noRemote, unreachable, denied].map((list) => list.map((s) => s["name"]))).toEqual([
      ["Iceland - Reykjavik"],
      ["Ireland - Dublin"],
      ["Belgium - Brussels"],
    ]);
    const withoutRegion = active.filter((s) => s["region"] === "");
    expect(withoutRegion.map((s) => s["name"])).toEqual(["Luxembourg"]);
    expect(remoteHosts(text(withoutRegion[0]!, "ovpn")).length).toBeGreaterThan(0);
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
      const record = SingleOVPNServer.fromJson({ ...s, expand: { region: regions.find((r) => r["id"] === s["region"]) ?? null } });
      expect(record.status).toBe(true);
      expect(record.ovpn.length).toBeGreaterThan(4500);
      expect(record.ovpn.length).toBeLessThan(5500);
      expect(remoteHosts(record.ovpn).every((h) => h.endsWith(".example"))).toBe(true);
      expect(isJsonObject(regions.find((r) => r["id"] === s["region"]))).toBe(true);
    }
  });
});
