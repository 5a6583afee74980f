import { JsonReadError, isJsonObject, isJsonValue, jsonTypeName, type JsonObject, type JsonValue } from "./json";
import { Region } from "./region";

const RECORD = "SingleOVPNServer";

// Each member is read at its own call site by name: one shape per site keeps reading 10 000 records cheap.
function text(value: JsonValue | undefined, key: string): string {
  if (typeof value !== "string") throw new JsonReadError(RECORD, key, "a string", jsonTypeName(value));
  return value;
}

function tabs(value: JsonValue | undefined): JsonValue[] {
  if (!Array.isArray(value)) throw new JsonReadError(RECORD, "serverTab", "an array", jsonTypeName(value));
  const copy: JsonValue[] = new Array<JsonValue>(value.length);
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    // Only input that did not come from JSON text can fail here; the record must stay writable as JSON.
    if (typeof element !== "string" && !isJsonValue(element)) {
      throw new JsonReadError(RECORD, `serverTab[${i}]`, "a JSON value", jsonTypeName(element));
    }
    copy[i] = element;
  }
  return copy;
}

function status(value: JsonValue | undefined): boolean {
  if (typeof value !== "boolean") throw new JsonReadError(RECORD, "status", "a boolean", jsonTypeName(value));
  return value;
}

function expandedRegion(expand: JsonValue | undefined): Region | null {
  if (!isJsonObject(expand)) throw new JsonReadError(RECORD, "expand", "an object", jsonTypeName(expand));
  const region = expand["region"];
  if (region === undefined || region === null) return null;
  if (!isJsonObject(region)) throw new JsonReadError(RECORD, "expand.region", "an object", jsonTypeName(region));
  return Region.readNested(region, RECORD, "expand.region.");
}

/**
 * One server of the catalogue. Read once, never changed, shared by reference. Its `id` names the
 * server: a catalogue holds one record per id, and the selection is matched by it.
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

  /** Reads a record or raises a `JsonReadError` (a TypeError) for the first member that is wrong. */
  static fromJson(object: unknown): SingleOVPNServer {
    if (!isJsonObject(object)) throw new JsonReadError(RECORD, "(record)", "an object", jsonTypeName(object));
    // Arguments are evaluated left to right: this is the reading order, and so which error wins.
    return new SingleOVPNServer(
      text(object["id"], "id"),
      text(object["created"], "created"),
      text(object["updated"], "updated"),
      text(object["collectionId"], "collectionId"),
      text(object["collectionName"], "collectionName"),
      text(object["isocode"], "isocode"),
      text(object["name"], "name"),
      text(object["ovpn"], "ovpn"),
      text(object["region"], "region"),
      tabs(object["serverTab"]),
      text(object["servertype"], "servertype"),
      status(object["status"]),
      text(object["vpnpassword"], "vpnpassword"),
      text(object["vpnusername"], "vpnusername"),
      expandedRegion(object["expand"]),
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

/**
 * Records sharing an `id` are one server: the first of each is kept, so that the record a user picks
 * is always the one a restart restores and a refresh matches. Answers how many were dropped.
 */
export function firstOfEachId(servers: readonly SingleOVPNServer[]): { servers: SingleOVPNServer[]; dropped: number } {
  const ids = new Set<string>();
  const kept = servers.filter((server) => !ids.has(server.id) && ids.add(server.id));
  return { servers: kept, dropped: servers.length - kept.length };
}
