/*
 * Checks how server and region records are read from JSON and written back, first with hand-picked
 * cases, then with generated input, last with a stored list answer. Most cases start from a valid
 * record, change one or two members and look either at the record read or at the JsonReadError
 * raised. The key lists near the top serve twice: as the expected order of written members and as
 * the source for the generators and the damaged paths. Errors are compared by member path and
 * found type, and by a message pattern that leaves no room for a value.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { REGION_JSON, serverJson } from "#/testing/serverRecords";
import fixtureText from "./fixtures/serverList.json?raw";
import { JsonReadError, isJsonObject, type JsonObject, type JsonValue } from "./json";
import { Region } from "./region";
import { SingleOVPNServer } from "./singleOvpnServer";

/**
 * The order counts. Written records are compared with this list by position, and the generator
 * below takes the first nine entries, id to region, as text members. A member moved or inserted
 * among them changes which ones get generated text.
 */
const SERVER_KEYS = [
  "id",
  "created",
  "updated",
  "collectionId",
  "collectionName",
  "isocode",
  "name",
  "ovpn",
  "region",
  "serverTab",
  "servertype",
  "status",
  "vpnpassword",
  "vpnusername",
  "expand",
];
const REGION_KEYS = ["id", "created", "updated", "collectionId", "collectionName", "flag", "name"];

// Every read error has this shape: record, member path, expected type, found type. No room for a value.
const ERROR_SHAPE =
  /^(SingleOVPNServer|Region): member "[A-Za-z.()[\]0-9]+" must be (a string|an array|a boolean|an object|a JSON value), found [a-zA-Z -]+$/;

/**
 * Gives a new object and leaves the argument alone, so the shared REGION_JSON constant stays whole
 * for the other cases.
 */
function without(object: JsonObject, key: string): JsonObject {
  return Object.fromEntries(Object.entries(object).filter(([k]) => k !== key));
}

/** fast-check's JSON type allows absent members; ours does not. */
function json(value: fc.JsonValue): JsonValue {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(json);
  const object: JsonObject = {};
  // A member whose value is undefined is left out rather than copied, so the result holds only
  // what JSON text could carry.
  for (const [key, member] of Object.entries(value)) if (member !== undefined) object[key] = json(member);
  return object;
}

/**
 * Lets a case inspect the error's fields instead of only its message. An error of another class is
 * rethrown and fails the test with its own stack.
 */
function readError(run: () => unknown): JsonReadError {
  try {
    run();
  } catch (error) {
    if (error instanceof JsonReadError) return error;
    throw error;
  }
  // Stands after the try block, so the catch above can't swallow it. A read that wrongly succeeds
  // ends here.
  throw new Error("expected the read to fail");
}

describe("SingleOVPNServer.fromJson", () => {
  // The rows with two wrong members pin the reading order, which follows the constructor arguments
  // in fromJson and not the order of the overrides. With vpnusername 1 and vpnpassword null,
  // vpnpassword is read first, so it is the one named, with "null" as the type found.
  it.each<[string, Record<string, JsonValue | undefined>, string, string]>([
    ["status as the text true", { status: "true" }, "status", "string"],
    ["status as a number", { status: 1 }, "status", "number"],
    ["status null", { status: null }, "status", "null"],
    ["name null", { name: null }, "name", "null"],
    ["id absent", { id: undefined }, "id", "absent"],
    ["ovpn as a number", { ovpn: 42 }, "ovpn", "number"],
    ["vpnpassword as an array", { vpnpassword: ["pw"] }, "vpnpassword", "array"],
    ["serverTab absent", { serverTab: undefined }, "serverTab", "absent"],
    ["serverTab as a text", { serverTab: "recommended" }, "serverTab", "string"],
    ["expand absent", { expand: undefined }, "expand", "absent"],
    ["expand null", { expand: null }, "expand", "null"],
    ["expand an array", { expand: [] }, "expand", "array"],
    ["expand.region a text", { expand: { region: "r1" } }, "expand.region", "string"],
    ["region lacking flag", { expand: { region: without(REGION_JSON, "flag") } }, "expand.region.flag", "absent"],
    ["region name a number", { expand: { region: { ...REGION_JSON, name: 3 } } }, "expand.region.name", "number"],
    // Two wrong members: the first in reading order is the one named.
    ["region and serverTab wrong", { region: 5, serverTab: null }, "region", "number"],
    ["serverTab and servertype wrong", { serverTab: {}, servertype: null }, "serverTab", "object"],
    ["servertype and status wrong", { servertype: false, status: "true" }, "servertype", "boolean"],
    ["both credentials wrong", { vpnusername: 1, vpnpassword: null }, "vpnpassword", "null"],
    ["vpnusername and expand wrong", { vpnusername: 1, expand: null }, "vpnusername", "number"],
  ])("fails on %s, naming the member and the type found", (_label, overrides, member, found) => {
    const error = readError(() => SingleOVPNServer.fromJson(serverJson(overrides)));
    expect(error).toBeInstanceOf(TypeError);
    expect(error.member).toBe(member);
    expect(error.found).toBe(found);
    expect(error.message).toMatch(ERROR_SHAPE);
  });

  // The text row holds a valid record as JSON text, which shows that fromJson doesn't parse. The
  // Map is an object, but its prototype is not Object.prototype, so isJsonObject turns it down.
  it.each<[string, unknown]>([
    ["null", null],
    ["an array", [serverJson()]],
    ["a text", JSON.stringify(serverJson())],
    ["a class instance", new Map()],
  ])("fails on %s instead of an object", (_label, input) => {
    expect(readError(() => SingleOVPNServer.fromJson(input)).member).toBe("(record)");
  });

  it.each<[string, Record<string, JsonValue | undefined>]>([
    ["status true", { status: true }],
    ["status false", { status: false }],
    ["an empty name", { name: "" }],
    ["an empty serverTab", { serverTab: [] }],
    ["expand {}", { expand: {} }],
    ["expand {region: null}", { expand: { region: null } }],
  ])("reads %s", (_label, overrides) => {
    const record = SingleOVPNServer.fromJson(serverJson(overrides));
    for (const [key, value] of Object.entries(overrides)) {
      // expand is skipped because it need not come back as given: an empty expand is written with
      // a null region. The next test covers that.
      if (key !== "expand") expect(record.toJson()[key]).toEqual(value);
    }
  });

  it("reads a record without a region from expand {} and writes it back as {region: null}", () => {
    const withoutRegion: JsonObject[] = [{}, { region: null }];
    for (const expand of withoutRegion) {
      const record = SingleOVPNServer.fromJson(serverJson({ expand }));
      expect(record.expandedRegion).toBeNull();
      expect(record.toJson()["expand"]).toEqual({ region: null });
    }
  });

  it("keeps every serverTab element with its own type, in order, in a list of its own", () => {
    const tabs: JsonValue[] = ["recommended", "games", 7];
    const record = SingleOVPNServer.fromJson(serverJson({ serverTab: tabs }));
    // Changes the input after the read. The expectation below holds only because fromJson copied
    // the array instead of keeping the caller's.
    tabs.push("later");
    expect(record.serverTab).toEqual(["recommended", "games", 7]);
    const written = JSON.parse(JSON.stringify(record)) as unknown;
    expect(isJsonObject(written) && written["serverTab"]).toEqual(["recommended", "games", 7]);
  });

  it("ignores members it does not name, also inside expand, and does not write them", () => {
    const input = serverJson({
      priority: 3,
      bandwidth: "1G",
      expand: { region: { ...REGION_JSON, extra: true }, owner: { id: "u1" } },
    });
    const written = SingleOVPNServer.fromJson(input).toJson();
    expect(Object.keys(written)).toEqual(SERVER_KEYS);
    expect(written["expand"]).toEqual({ region: REGION_JSON });
  });

  it("refuses a serverTab element that JSON cannot hold (input not from JSON text)", () => {
    // NaN has the type number but is no JSON value; JSON.stringify would turn it into null without
    // a word. The error names the element by its index, here 1.
    const error = readError(() => SingleOVPNServer.fromJson({ ...serverJson(), serverTab: ["games", Number.NaN] }));
    expect(error.member).toBe("serverTab[1]");
  });
});

describe("SingleOVPNServer.toJson", () => {
  it("writes the 15 members in order, and the region's 7 in order", () => {
    // Object.keys gives names like these in insertion order, so the comparison checks the order of
    // the literal in toJson as well as its members.
    const json = SingleOVPNServer.fromJson(serverJson()).toJson();
    expect(Object.keys(json)).toEqual(SERVER_KEYS);
    const expand = json["expand"];
    const region = isJsonObject(expand) ? expand["region"] : undefined;
    expect(Object.keys(isJsonObject(region) ? region : {})).toEqual(REGION_KEYS);
  });

  it("writes a list of records through toJson", () => {
    const records = [SingleOVPNServer.fromJson(serverJson()), SingleOVPNServer.fromJson(serverJson({ id: "s2" }))];
    // JSON.stringify calls toJSON on each element. Without that method it would write the
    // instance's own fields, with expandedRegion in place of expand.
    expect(JSON.parse(JSON.stringify(records))).toEqual(records.map((r) => r.toJson()));
  });

  it("reads back as a different record with the same values", () => {
    const first = SingleOVPNServer.fromJson(serverJson());
    const second = SingleOVPNServer.fromJson(first.toJson());
    expect(second).not.toBe(first);
    expect(second.expandedRegion).not.toBe(first.expandedRegion);
    expect(second.toJson()).toEqual(first.toJson());
  });
});

describe("Region.fromJson", () => {
  it("reads a region on its own and names its member when one is wrong", () => {
    expect(Region.fromJson(REGION_JSON).toJson()).toEqual(REGION_JSON);
    // A region read on its own is named as record "Region" with a bare member. Inside a server the
    // same fault would read as SingleOVPNServer and "expand.region.created".
    const error = readError(() => Region.fromJson({ ...REGION_JSON, created: null }));
    expect([error.record, error.member, error.found]).toEqual(["Region", "created", "null"]);
  });
});

const text = fc.string({ unit: "grapheme", maxLength: 12 });
const regionArb: fc.Arbitrary<JsonObject> = fc.record(Object.fromEntries(REGION_KEYS.map((k) => [k, text])));
/**
 * Nine keys from the slice plus three added ones make 12 text members; serverTab, status and
 * expand complete the 15. When region is null, regionMissing picks between an empty expand and an
 * explicit null, so both spellings of "no region" are generated.
 */
const validServerArb: fc.Arbitrary<JsonObject> = fc
  .record({
    texts: fc.record(
      Object.fromEntries(
        SERVER_KEYS.slice(0, 9)
          .concat("servertype", "vpnpassword", "vpnusername")
          .map((k) => [k, text]),
      ),
    ),
    serverTab: fc.array(fc.jsonValue({ maxDepth: 2 }).map(json), { maxLength: 4 }),
    status: fc.boolean(),
    region: fc.option(regionArb, { nil: null }),
    regionMissing: fc.boolean(),
  })
  .map(({ texts, serverTab, status, region, regionMissing }): JsonObject => ({
    ...texts,
    serverTab,
    status,
    expand: region === null && regionMissing ? {} : { region },
  }));

describe("SingleOVPNServer properties", () => {
  it("toJson then fromJson gives the same values, as objects and through JSON text", () => {
    fc.assert(
      fc.property(validServerArb, (input) => {
        const first = SingleOVPNServer.fromJson(input);
        const again = SingleOVPNServer.fromJson(first.toJson());
        // Compares with first.toJson() and not with the input, since an input with an empty expand
        // gains a null region when written.
        expect(again.toJson()).toEqual(first.toJson());
        const viaText = SingleOVPNServer.fromJson(JSON.parse(JSON.stringify(first)));
        // Comparing the texts also catches a change in member order, which toEqual ignores.
        expect(JSON.stringify(viaText)).toBe(JSON.stringify(first));
      }),
    );
  });

  it("arbitrary JSON, or a valid record with one member replaced or removed, reads or raises the read error", () => {
    // 15 top-level paths, expand.region and its 7 members: 23 places to damage.
    const memberPaths = [
      ...SERVER_KEYS.map((k) => [k]),
      ["expand", "region"],
      ...REGION_KEYS.map((k) => ["expand", "region", k]),
    ];
    // An undefined replacement stands for removal. A replacement may happen to be valid, such as a
    // text put in place of a name, so the property accepts a successful read as well as a read
    // error.
    const damaged = fc
      .tuple(
        validServerArb,
        fc.constantFrom(...memberPaths),
        fc.option(fc.jsonValue({ maxDepth: 2 }).map(json), { nil: undefined }),
      )
      .map(([record, path, value]) => replaceAt(record, path, value));
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue().map(json), damaged), (input) => {
        try {
          expect(SingleOVPNServer.fromJson(input)).toBeInstanceOf(SingleOVPNServer);
        } catch (error) {
          // A failed expect in the try block lands here too. It is no JsonReadError, so it is
          // rethrown and fails the property.
          if (!(error instanceof JsonReadError)) throw error;
          expect(error.message).toMatch(ERROR_SHAPE);
        }
      }),
    );
  });
});

/**
 * Copies each object along the path and shares the rest, so the generated record is not changed.
 * For expand, region, flag with undefined it rebuilds expand and region and drops flag. Only
 * members already there are visited: a path that leads through a null region, or to a region that
 * expand lacks, gives back an equal record.
 */
function replaceAt(object: JsonObject, path: string[], value: JsonValue | undefined): JsonObject {
  const [head, ...rest] = path;
  const inner = head === undefined ? undefined : object[head];
  const copy: JsonObject = {};
  for (const [key, member] of Object.entries(object)) {
    if (key !== head) copy[key] = member;
    else if (rest.length > 0) copy[key] = isJsonObject(inner) ? replaceAt(inner, rest, value) : member;
    else if (value !== undefined) copy[key] = value;
  }
  return copy;
}

describe("the list answer fixture", () => {
  const answer: unknown = JSON.parse(fixtureText);
  // An answer of another shape gives an empty list instead of throwing while the tests are
  // collected; the isocode comparison then fails.
  const items = isJsonObject(answer) && Array.isArray(answer["items"]) ? answer["items"] : [];

  it("reads as the backend writes it: every item a record, an empty region without expand.region", () => {
    const records = items.map((item) => SingleOVPNServer.fromJson(item));
    expect(records.map((r) => r.isocode)).toEqual(["de", "us", "jp", "nl"]);
    const noRegion = records.find((r) => r.region === "");
    // If no record had an empty region, the optional chain would give undefined, which toBeNull
    // refuses, so the check can't pass for lack of a match.
    expect(noRegion?.expandedRegion).toBeNull();
    // Expects a real line break after the tag, so the profile's line structure has to survive
    // parsing and reading.
    expect(records[0]?.ovpn).toContain("<ca>\n");
    expect(records[0]?.ovpn).toContain("keys & certificates");
  });
});
