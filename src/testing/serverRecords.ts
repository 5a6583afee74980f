/*
 * Builds server fixtures, as raw JSON or as a parsed model. serverRecord sends its overrides
 * through serverJson and then SingleOVPNServer.fromJson, so both forms start from the same
 * defaults.
 */
import type { JsonObject, JsonValue } from "#/models/json";
import { SingleOVPNServer } from "#/models/singleOvpnServer";

/**
 * Objects built with the default `expand` share this one instance, so changing it in a test would
 * leak into others. Its id matches the default `region`.
 */
export const REGION_JSON: JsonObject = {
  id: "r1",
  created: "2025-01-08 09:14:02.511Z",
  updated: "2025-01-08 09:14:02.511Z",
  collectionId: "pbc_regions",
  collectionName: "duvadevod_regions",
  flag: "EU",
  name: "Europe",
};

const PROFILE_OK = "client\ndev tun\nremote vpn.quenvo.example 1194 udp\nauth-user-pass\n";

/**
 * A valid server object as the backend sends it; `overrides` replace members, and a member set to
 * `undefined` is left out.
 */
export function serverJson(overrides: Record<string, JsonValue | undefined> = {}): JsonObject {
  const base: Record<string, JsonValue | undefined> = {
    id: "s1",
    created: "2025-01-08 09:20:11.204Z",
    updated: "2025-03-02 17:45:09.930Z",
    collectionId: "pbc_servers",
    collectionName: "duvadevod_servers",
    isocode: "de",
    name: "Germany - Frankfurt",
    ovpn: PROFILE_OK,
    region: "r1",
    serverTab: ["recommended"],
    servertype: "free",
    status: true,
    vpnpassword: "pw",
    vpnusername: "user",
    expand: { region: REGION_JSON },
    ...overrides,
  };
  // Copying drops undefined members, so the key itself is absent; null, false and empty strings
  // stay.
  const object: JsonObject = {};
  for (const [key, value] of Object.entries(base)) if (value !== undefined) object[key] = value;
  return object;
}

export function serverRecord(overrides: Record<string, JsonValue | undefined> = {}): SingleOVPNServer {
  return SingleOVPNServer.fromJson(serverJson(overrides));
}
