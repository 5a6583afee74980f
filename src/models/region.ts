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
    return Region.readNested(object, "Region", "");
  }

  /**
   * The region read as a part of `record`: an error names that record and the member by its path
   * there (`memberPrefix` such as "expand.region."; "" for a region record of its own).
   */
  static readNested(object: JsonObject, record: string, memberPrefix: string): Region {
    const member = (key: string) => text(object[key], record, memberPrefix, key);
    // Arguments are evaluated left to right, which keeps the reading order of the members.
    return new Region(
      member("id"),
      member("created"),
      member("updated"),
      member("collectionId"),
      member("collectionName"),
      member("flag"),
      member("name"),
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
