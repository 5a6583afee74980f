/*
 * Checks that the start argument is accepted only as a map with all four texts, that other keys
 * are dropped, and that a refusal is undefined and not a throw.
 */
import { describe, expect, it } from "vitest";
import type { ChannelValue } from "./platformChannels";
import { readStartArgument } from "./startArgument";

const START = { config: "client\n", country: "Lab", username: "u", password: "p" };

describe("readStartArgument", () => {
  it("takes the four texts, even empty ones, and nothing else", () => {
    expect(readStartArgument({ ...START, extra: 1 })).toEqual(START);
    const empty = { config: "", country: "", username: "", password: "" };
    expect(readStartArgument(empty)).toEqual(empty);
  });

  it.each<[string, ChannelValue]>([
    ["no map", "client\n"],
    ["a list", [START.config, START.country, START.username, START.password]],
    ["null", null],
    ...(["config", "country", "username", "password"] as const).flatMap((key): [string, ChannelValue][] => {
      // The computed key takes one entry out, so `rest` is START without it; each key thus gets
      // one row where it is missing and one where it is a number.
      const { [key]: _left, ...rest } = START;
      return [
        [`a map without "${key}"`, rest],
        [`a map whose "${key}" is not a text`, { ...START, [key]: 7 }],
      ];
    }),
  ])("refuses %s", (_label, argument) => {
    expect(readStartArgument(argument)).toBeUndefined();
  });
});
