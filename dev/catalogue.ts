import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { isJsonObject, type JsonObject } from "../src/models/json";
import { SERVERS_COLLECTION } from "../src/services/collections";

// The backend stand-in serves the collection the app asks for.
export { SERVERS_COLLECTION };
export const REGIONS_COLLECTION = "duvadevod_regions";

/** The seed the app runs against with `npm start`, and the e2e journeys by default. */
// Not `new URL(..., import.meta.url)`: Vite rewrites that form into a web address in jsdom tests.
export const SEED_FILE = join(dirname(fileURLToPath(import.meta.url)), "seed", "servers.json");

/**
 * The backend's data: server records as the collection stores them (the relation "region" holds a
 * region id, or "" for none) and the region records they point at.
 */
export interface Catalogue {
  regions: JsonObject[];
  servers: JsonObject[];
}

function objects(value: unknown, name: string): JsonObject[] {
  if (!Array.isArray(value) || !value.every(isJsonObject))
    throw new TypeError(`catalogue: "${name}" must be an array of objects`);
  return value;
}

export function readCatalogue(value: unknown): Catalogue {
  if (!isJsonObject(value)) throw new TypeError("catalogue: expected an object with regions and servers");
  return { regions: objects(value["regions"], "regions"), servers: objects(value["servers"], "servers") };
}

export async function loadCatalogue(path: string = SEED_FILE): Promise<Catalogue> {
  return readCatalogue(JSON.parse(await readFile(path, "utf8")));
}
