/*
 * Exercises the reader on literal answers, then the engine's call through a fake native side. The
 * first group needs no transport, since the reader is a plain function of its argument. The second
 * depends on the module-wide transport, which is cleared after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeNative } from "#/testing/fakeNative";
import { readConnectionDetails } from "./connectionDetails";
import { PlatformException, setChannelTransport, type ChannelValue } from "./platformChannels";
import { VPNEngine } from "./vpnEngine";

const GOOD = {
  connectedSince: 1_797_718_567_000,
  bytesIn: 12_300_000,
  bytesOut: 800_000,
  serverAddress: "203.0.113.5",
  tunnelAddress: "10.8.0.2",
};

// A transport left installed would still answer channel calls made by a later test.
afterEach(() => setChannelTransport(undefined));

describe("readConnectionDetails", () => {
  it("reads a full answer, keeps an empty address, and leaves out members it does not know", () => {
    expect(readConnectionDetails(GOOD)).toEqual(GOOD);
    expect(readConnectionDetails({ ...GOOD, tunnelAddress: "", extra: "x" })).toEqual({ ...GOOD, tunnelAddress: "" });
    expect(readConnectionDetails(null)).toBeNull();
  });

  // Rows that spread GOOD and override one member can fail for that member alone. Two sit just
  // past a limit: 2 ** 53 is one above the largest safe integer, and 101 characters is one above
  // the maximum of 100. In the missing-address row the zero counts pass, so the absent
  // tunnelAddress is what throws.
  it.each<[string, ChannelValue]>([
    ["a text", "connected"],
    ["a list", [GOOD.connectedSince, GOOD.bytesIn]],
    ["a number", 5],
    ["no connectedSince", { ...GOOD, connectedSince: null }],
    ["connectedSince as a text", { ...GOOD, connectedSince: "1797718567000" }],
    ["connectedSince of zero", { ...GOOD, connectedSince: 0 }],
    ["a negative count", { ...GOOD, bytesIn: -1 }],
    ["a fractional count", { ...GOOD, bytesOut: 1.5 }],
    ["a count past the safe integers", { ...GOOD, bytesIn: 2 ** 53 }],
    ["a count as a text", { ...GOOD, bytesIn: "12" }],
    ["a missing address", { connectedSince: 1, bytesIn: 0, bytesOut: 0, serverAddress: "203.0.113.5" }],
    ["an address with a line break", { ...GOOD, serverAddress: "203.0.113.5\nVPN is OFF" }],
    ["an address of 101 characters", { ...GOOD, serverAddress: "a".repeat(101) }],
  ])("refuses %s with a type error", (_what, answer) => {
    expect(() => readConnectionDetails(answer)).toThrow(TypeError);
  });

  it("names what is wrong without repeating what the native side sent", () => {
    // The spaces make the address fail. The anchors match the whole message, so appending the
    // value would break the test.
    expect(() => readConnectionDetails({ ...GOOD, serverAddress: "secret-host.example with space" })).toThrow(
      /^details\.serverAddress is not an address \(string\)$/,
    );
  });
});

describe("VPNEngine.details", () => {
  it('asks "details" and gives the answer as it came; a native error passes on as it is', async () => {
    const native = new FakeNative();
    native.details = GOOD;
    await expect(VPNEngine.details()).resolves.toEqual(GOOD);
    native.details = new PlatformException("unimplemented", "no such method");
    await expect(VPNEngine.details()).rejects.toMatchObject({ code: "unimplemented" });
    // The failed call is recorded too, and neither call is retried.
    expect(native.methods()).toEqual(["details", "details"]);
  });
});
