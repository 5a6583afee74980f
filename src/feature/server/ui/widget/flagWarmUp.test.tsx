import { render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serverRecord } from "#/testing/serverRecords";
import { FlagCircle } from "./FlagCircle";
import { flagSource } from "./flagSource";
import { FIRST_ROWS, forgetWarmFlags, warmUpFlags } from "./flagWarmUp";

/** The canvas and the box each picture was drawn in, by the path of the picture. */
const drawnSizes = new Map<string, number[]>();

/** A browser's pictures and canvas, as far as the warm-up uses them; pictures of `broken` codes fail. */
function browserPictures(broken: readonly string[] = []) {
  Object.defineProperty(HTMLImageElement.prototype, "decode", {
    configurable: true,
    value(this: HTMLImageElement) {
      return broken.some((code) => this.src.endsWith(`/${code}.svg`))
        ? Promise.reject(new Error("EncodingError"))
        : Promise.resolve();
    },
  });
  let drawnFrom = "";
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    const { width, height } = this;
    return {
      drawImage: (picture: HTMLImageElement, x: number, y: number, w: number, h: number) => {
        drawnFrom = new URL(picture.src).pathname;
        drawnSizes.set(drawnFrom, [width, height, x, y, w, h]);
      },
    } as unknown as CanvasRenderingContext2D;
  });
  vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockImplementation(
    () => `data:image/png;base64,${btoa(drawnFrom)}`,
  );
}

const bitmapOf = (code: string) => `data:image/png;base64,${btoa(`/assets/flags/${code}.svg`)}`;

/** `count` untagged servers of `code`. */
const servers = (code: string, count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => serverRecord({ id: `${code}${from + i}`, isocode: code, serverTab: [] }));

beforeEach(() => {
  forgetWarmFlags();
  drawnSizes.clear();
  vi.stubGlobal("devicePixelRatio", 2);
});

afterEach(() => {
  Reflect.deleteProperty(HTMLImageElement.prototype, "decode");
  forgetWarmFlags();
});

describe("flags read ahead", () => {
  it("become bitmaps at the row's size for the first rows' codes only; rows show them at that density", async () => {
    browserPictures(["nl"]);
    const tagged = serverRecord({ id: "g", isocode: "jp", serverTab: ["games"] });
    // "fr" first comes after the rows the screen draws as it opens; "nl" cannot be decoded.
    const list = [
      ...servers("de", 2),
      ...servers("nl", 1),
      tagged,
      ...servers("us", FIRST_ROWS - 4),
      ...servers("fr", 1),
    ];
    warmUpFlags(list);
    await vi.waitFor(() => expect(flagSource("us")).toBe(bitmapOf("us")));

    expect(["de", "jp", "us", "nl", "fr"].map(flagSource)).toEqual([
      bitmapOf("de"),
      bitmapOf("jp"),
      bitmapOf("us"),
      "/assets/flags/nl.svg",
      "/assets/flags/fr.svg",
    ]);
    // A 32 px circle at twice the density: 64 device pixels a side, the picture filling it.
    expect(drawnSizes.get("/assets/flags/de.svg")).toEqual([64, 64, 0, 0, 64, 64]);
    const { container } = render(<FlagCircle code="de" />);
    expect(container.querySelector("img")).toHaveAttribute("src", bitmapOf("de"));

    // On a screen of another density the bitmap would be scaled: the shipped picture is shown instead.
    vi.stubGlobal("devicePixelRatio", 3);
    expect(flagSource("de")).toBe("/assets/flags/de.svg");
  });

  it("leave the shipped pictures where pictures cannot be decoded ahead", async () => {
    warmUpFlags(servers("de", 3));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(flagSource("de")).toBe("/assets/flags/de.svg");
    expect(flagSource("zz")).toBeNull();
  });
});
