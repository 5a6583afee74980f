import { JsonReadError, isJsonObject, jsonTypeName, type JsonObject, type JsonValue } from "./json";

/** The region record the backend expands inside a server record. */
export class Region {
  private constructor(
    readonly id: string,
    readonly created: string,
    readonly updated: string,
    readonly collectionId: string,
    readonly collectionName: string,
    readonly flag: string,
    readonly name: string,
  ) {}

  static fromJson(object: unknown): Region {
    if (!isJsonObject(object)) throw new JsonReadError("Region", "(record)", "an object", jsonTypeName(object));
    return Region.read(object, "Region", "");
  }

  /**
   * The region read as a part of another record: an error names that record and the member by its
   * path there (`memberPrefix` such as "expand.region.").
   */
  static readNested(object: JsonObject, record: string, memberPrefix: string): Region {
    return Region.read(object, record, memberPrefix);
  }

  private static read(object: JsonObject, r: string, p: string): Region {
    // Arguments are evaluated left to right, which keeps the reading order of the members.
    return new Region(
      text(object["id"], r, p, "id"),
      text(object["created"], r, p, "created"),
      text(object["updated"], r, p, "updated"),
      text(object["collectionId"], r, p, "collectionId"),
      text(object["collectionName"], r, p, "collectionName"),
      text(object["flag"], r, p, "flag"),
      text(object["name"], r, p, "name"),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      created: this.created,
      updated: this.updated,
      collectionId: this.collectionId,
      collectionName: this.collectionName,
      flag: this.flag,
      name: this.name,
    };
  }
}

function text(value: JsonValue | undefined, record: string, prefix: string, key: string): string {
  if (typeof value !== "string") throw new JsonReadError(record, prefix + key, "a string", jsonTypeName(value));
  return value;
}
