/**
 * Reading the catalogue: JSON.parse of a 10 000-record list answer plus SingleOVPNServer.fromJson of
 * each record, against JSON.parse of the same text alone. Goal: ratio <= 1.5.
 */
import { readFileSync } from "node:fs";
import { isJsonObject } from "../src/models/json";
import { SingleOVPNServer } from "../src/models/singleOvpnServer";
import { collector, median, medianMs, ratioLine } from "./measure";

const RECORDS = 10_000;
const ROUNDS = 21;

function itemsOf(answer: unknown): unknown[] {
  return typeof answer === "object" && answer !== null && "items" in answer && Array.isArray(answer.items)
    ? answer.items
    : [];
}

/** A list answer of RECORDS records shaped like the fixture's, with distinct ids and names. */
function listText(): string {
  const fixture = readFileSync(new URL("../src/models/fixtures/serverList.json", import.meta.url), "utf8");
  const samples = itemsOf(JSON.parse(fixture));
  if (samples.length === 0) throw new Error("the fixture has no items");
  const objects = samples.filter(isJsonObject);
  const items = Array.from({ length: RECORDS }, (_, i) => ({
    ...objects[i % objects.length],
    id: `rec${i}`,
    name: `Server ${i}`,
  }));
  return JSON.stringify({ items, page: 1, perPage: RECORDS, totalItems: -1, totalPages: -1 });
}

export async function run(): Promise<void> {
  const text = listText();
  const collect = collector();
  let kept = 0;
  const parseOnly = () => {
    kept += itemsOf(JSON.parse(text)).length;
  };
  const parseAndRead = () => {
    kept += itemsOf(JSON.parse(text)).map((item) => SingleOVPNServer.fromJson(item)).length;
  };
  await medianMs(parseOnly, 1, 3);
  await medianMs(parseAndRead, 1, 3);
  // Side by side, one of each per round, so that drift in the machine's speed hits both alike.
  const parse: number[] = [];
  const read: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    collect();
    parse.push(await medianMs(parseOnly, 1, 0));
    collect();
    read.push(await medianMs(parseAndRead, 1, 0));
  }
  if (kept === 0) throw new Error("nothing was read");
  console.log(`${RECORDS} records, ${(text.length / 1e6).toFixed(1)} MB of JSON, median of ${ROUNDS} rounds`);
  console.log(ratioLine("JSON.parse + fromJson vs JSON.parse alone", median(read), median(parse), 1.5));
}
