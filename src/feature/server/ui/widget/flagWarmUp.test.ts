import { describe, expect, it } from "vitest";
import { serverRecord } from "#/testing/serverRecords";
import { FIRST_ROWS, flagCodesInOrder } from "./flagWarmUp";

describe("the flags read ahead", () => {
  it("come first for the rows each tab opens on, then every other country of the list once, in list order", () => {
    // The first rows of "All" are German; "Recommended" opens on Swiss and French rows further down.
    const germany = Array.from({ length: FIRST_ROWS }, (_, i) =>
      serverRecord({ id: `de${i}`, isocode: "de", serverTab: [] }),
    );
    const later = ["it", "ch", "zz", "it", "fr", "../de", "es"].map((isocode, i) =>
      serverRecord({ id: `l${i}`, isocode, serverTab: isocode === "ch" || isocode === "fr" ? ["recommended"] : [] }),
    );
    expect(flagCodesInOrder([...germany, ...later])).toEqual(["ch", "fr", "de", "it", "es"]);
  });
});
