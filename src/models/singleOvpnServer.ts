import { JsonReadError, isJsonObject, jsonTypeName, type JsonObject, type JsonValue } from "./json";
import { Region } from "./region";

const TEXT_KEYS_BEFORE_TABS = [
  "id",
  "created",
  "updated",
  "collectionId",
  "collectionName",
  "isocode",
  "name",
  "ovpn",
  "region",
] as const;

function text(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== "string") throw new JsonReadError("SingleOVPNServer", key, "a string", jsonTypeName(value));
  return value;
}

/**
 * One server of the catalogue. Read once, never changed, shared by reference:
 * two records are the same only when they are one object.
 */
export class SingleOVPNServer {
  private constructor(
    readonly id: string,
    readonly created: string,
    readonly updated: string,
    readonly collectionId: string,
    readonly collectionName: string,
    readonly isocode: string,
    readonly name: string,
    readonly ovpn: string,
    readonly region: string,
    readonly serverTab: readonly JsonValue[],
    readonly servertype: string,
    readonly status: boolean,
    readonly vpnpassword: string,
    readonly vpnusername: string,
    readonly expandedRegion: Region | null,
  ) {}

  static fromJson(object: unknown): SingleOVPNServer {
    if (!isJsonObject(object)) {
      throw new JsonReadError("SingleOVPNServer", "(record)", "an object", jsonTypeName(object));
    }
    const t: string[] = [];
    for (const key of TEXT_KEYS_BEFORE_TABS) t.push(text(object, key));
    const tabs = object["serverTab"];
    if (!Array.isArray(tabs)) throw new JsonReadError("SingleOVPNServer", "serverTab", "an array", jsonTypeName(tabs));
    const serverTab = tabs.slice();
    const servertype = text(object, "servertype");
    const status = object["status"];
    if (typeof status !== "boolean") {
      throw new JsonReadError("SingleOVPNServer", "status", "a boolean", jsonTypeName(status));
    }
    const vpnpassword = text(object, "vpnpassword");
    const vpnusername = text(object, "vpnusername");
    const expand = object["expand"];
    if (!isJsonObject(expand)) throw new JsonReadError("SingleOVPNServer", "expand", "an object", jsonTypeName(expand));
    const regionObject = expand["region"];
    let expandedRegion: Region | null = null;
    if (regionObject !== undefined && regionObject !== null) {
      if (!isJsonObject(regionObject)) {
        throw new JsonReadError("SingleOVPNServer", "expand.region", "an object", jsonTypeName(regionObject));
      }
      expandedRegion = Region.fromJson(regionObject);
    }
    return new SingleOVPNServer(
      t[0]!,
      t[1]!,
      t[2]!,
      t[3]!,
      t[4]!,
      t[5]!,
      t[6]!,
      t[7]!,
      t[8]!,
      serverTab,
      servertype,
      status,
      vpnpassword,
      vpnusername,
      expandedRegion,
    );
  }

  /** The 15 members, in this order: the cache form. */
  toJson(): JsonObject {
    return {
      id: this.id,
      created: this.created,
      updated: this.updated,
      collectionId: this.collectionId,
      collectionName: this.collectionName,
      isocode: this.isocode,
      name: this.name,
      ovpn: this.ovpn,
      region: this.region,
      serverTab: this.serverTab.slice(),
      servertype: this.servertype,
      status: this.status,
      vpnpassword: this.vpnpassword,
      vpnusername: this.vpnusername,
      expand: { region: this.expandedRegion === null ? null : this.expandedRegion.toJson() },
    };
  }

  /** Lets JSON.stringify of a list of records write each through toJson. */
  toJSON(): JsonObject {
    return this.toJson();
  }
}
