/*
 * Pins down which address strings readNativeHost accepts, which it answers with undefined and
 * which it throws on. An accepted address comes back trimmed but otherwise as typed, so a trailing
 * slash survives. The rows of the refusal table each spoil one part of an otherwise good address.
 */
import { describe, expect, it } from "vitest";
import { readNativeHost } from "./nativeHost";

describe("readNativeHost", () => {
  it("is absent without an address, and present with a loopback ws:// address and a port", () => {
    expect(readNativeHost(undefined)).toBeUndefined();
    expect(readNativeHost("  ")).toBeUndefined();
    expect(readNativeHost(" ws://127.0.0.1:7390 ")).toEqual({ url: "ws://127.0.0.1:7390" });
    expect(readNativeHost("ws://localhost:7390/")).toEqual({ url: "ws://localhost:7390/" });
    expect(readNativeHost("ws://[::1]:7390")).toEqual({ url: "ws://[::1]:7390" });
  });

  // The host 127.0.0.1.example splits at its dots into five parts, so the four-part check in
  // isLoopbackHost turns it down.
  it.each([
    ["another machine", "ws://192.168.1.20:7390", /ws:\/\/HOST:PORT/],
    ["a name that only starts like loopback", "ws://127.0.0.1.example:7390", /ws:\/\/HOST:PORT/],
    ["plain http", "http://127.0.0.1:7390", /ws:\/\/HOST:PORT/],
    ["no port", "ws://127.0.0.1", /ws:\/\/HOST:PORT/],
    ["a path", "ws://127.0.0.1:7390/other", /ws:\/\/HOST:PORT/],
    ["a user in the address", "ws://me@127.0.0.1:7390", /ws:\/\/HOST:PORT/],
    ["no URL at all", "127.0.0.1:7390", /not an absolute URL|ws:\/\//],
  ])("refuses %s", (_what, url, message) => {
    expect(() => readNativeHost(url)).toThrow(message);
  });

  it("refuses a token baked into the build, without quoting it", () => {
    expect(() => readNativeHost("ws://127.0.0.1:7390", "secret-token")).toThrow(
      /VITE_NATIVE_HOST_TOKEN is not used any more/,
    );
    // The lookahead fails if the token appears anywhere in the message. The missing address shows
    // that the token is checked before an empty address returns undefined.
    expect(() => readNativeHost(undefined, "secret-token")).toThrow(/^(?!.*secret-token).*$/);
  });
});
