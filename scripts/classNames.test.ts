/*
 * Exercises the class namer across two checkout roots, then on two files with equal hashes, where
 * the outcome depends on which names a namer has already given.
 */
import { describe, expect, it } from "vitest";
import { shortClassNames } from "./classNames";

describe("the build's class names", () => {
  it("name a class by its name and its file, the same from any checkout, and fail on a clash", () => {
    const here = shortClassNames("/a/app");
    const there = shortClassNames("/elsewhere/app");
    const row = here("row", "/a/app/src/List.module.css");
    expect(row).toMatch(/^row_[0-9a-zA-Z]{4}$/);
    // Both paths reduce to src/List.module.css once the root and the query are cut off.
    expect(there("row", "/elsewhere/app/src/List.module.css?used")).toBe(row);
    expect(here("row", "/a/app/src/List.module.css")).toBe(row);
    expect(here("row", "/a/app/src/Other.module.css")).not.toBe(row);
    // Two files whose hashes meet (found by trying file names in turn).
    expect(here("x", "/a/app/f0.module.css")).toBe(shortClassNames("/a/app")("x", "/a/app/f36420.module.css"));
    // Needs the line above: `here` has already given this name to f0, while the fresh namer there
    // had no owner recorded.
    expect(() => here("x", "/a/app/f36420.module.css")).toThrow(/would share a name/);
    expect(here("y", "/a/app/f36420.module.css")).toMatch(/^y_/);
  });
});
