import { JsonReadError, isJsonObject, jsonTypeName, type JsonObject } from "./json";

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

  /** The region read as a part of another record: an error names the member by its path there. */
  static readNested(object: JsonObject, record: string, path: string): Region {
    return Region.read(object, record, `${path}.`);
  }

  private static read(object: JsonObject, record: string, prefix: string): Region {
    const text = (key: string): string => {
      const value = object[key];
      if (typeof value !== "string") throw new JsonReadError(record, prefix + key, "a string", jsonTypeName(value));
      return value;
    };
    // Arguments are evaluated left to right, which keeps the reading order of the members.
    return new Region(
      text("id"),
      text("created"),
      text("updated"),
      text("collectionId"),
      text("collectionName"),
      text("flag"),
      text("name"),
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
