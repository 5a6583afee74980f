import { JsonReadError, isJsonObject, jsonTypeName, type JsonObject } from "./json";

const REGION_KEYS = ["id", "created", "updated", "collectionId", "collectionName", "flag", "name"] as const;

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
    const v: string[] = [];
    for (const key of REGION_KEYS) {
      const value = object[key];
      if (typeof value !== "string") throw new JsonReadError("Region", key, "a string", jsonTypeName(value));
      v.push(value);
    }
    return new Region(v[0]!, v[1]!, v[2]!, v[3]!, v[4]!, v[5]!, v[6]!);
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
