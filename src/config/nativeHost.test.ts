import { describe, expect, it } from "vitest";
import { readNativeHost } from "./nativeHost";

describe("readNativeHost", () => {
  it("is absent without an address, and present with a loopback ws:// address and a token", () => {
    expect(readNativeHost(undefined, undefined)).toBeUndefined();
    expect(readNativeHost("  ", "")).toBeUndefined();
    expect(readNativeHost(" ws://127.0.0.1:7390 ", "abc_DEF-123")).toEqual({ url: "ws://127.0.0.1:7390", token: "abc_DEF-123" });
    expect(readNativeHost("ws://localhost:7390", "t")).toEqual({ url: "ws://localhost:7390", token: "t" });
  });

  it.each([
    ["another machine", "ws://192.168.1.20:7390", "tok", /ws:\/\/ address on 127/],
    ["plain http", "http://127.0.0.1:7390", "tok", /ws:\/\/ address on 127/],
    ["no URL at all", "127.0.0.1:7390", "tok", /not an absolute URL|ws:\/\//],
    ["a missing token", "ws://127.0.0.1:7390", undefined, /VITE_NATIVE_HOST_TOKEN must be/],
    ["a token with other characters", "ws://127.0.0.1:7390", "secret token!", /VITE_NATIVE_HOST_TOKEN must be/],
    ["a token without an address", undefined, "secret-token", /VITE_NATIVE_HOST_URL is not/],
  ])("refuses %s, without quoting the token", (_what, url, token, message) => {
    let error: unknown;
    try {
      readNativeHost(url, token);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toMatch(message);
    if (token !== undefined && token.length > 3) expect(String(error)).not.toContain(token);
  });
});
