import { describe, expect, it } from "vitest";
import { checkBackendUrl } from "./backendUrl";
import { checkPageUrls } from "./pageUrls";

describe("checkBackendUrl", () => {
  it.each([
    "https://catalogue.example",
    "https://catalogue.example/pb/",
    "http://127.0.0.1:8090",
    "http://localhost:8090",
    "http://[::1]:8090",
  ])("takes %s", (value) => {
    // The text comes back exactly as given, without the trailing slash URL parsing would add to a
    // bare host.
    expect(checkBackendUrl(value)).toBe(value);
  });

  it.each([
    ["a query", "https://example.com/?x=1", /no query or fragment/],
    ["an empty query", "https://example.com/?", /no query or fragment/],
    ["a fragment", "https://example.com/pb#top", /no query or fragment/],
    ["an empty fragment", "https://example.com/#", /no query or fragment/],
    ["plain http off loopback", "http://catalogue.example", /must use https/],
    ["no URL at all", "catalogue.example", /not an absolute URL/],
    [
      "a user name and password",
      "http://u:pass@127.0.0.1:8090",
      /^VITE_BACKEND_URL must hold no user name or password: "http:\/\/…@127/,
    ],
    ["a user name", "https://u@catalogue.example", /no user name or password: "https:\/\/…@catalogue/],
  ])("refuses %s", (_what, value, message) => {
    expect(() => checkBackendUrl(value)).toThrow(message);
  });
});

describe("checkPageUrls", () => {
  it("takes https, plain http to loopback, and the defaults for blank settings", () => {
    expect(
      checkPageUrls({
        VITE_STORE_PAGE_URL: " https://store.example/apps/details?id=x ",
        VITE_POLICY_URL: "http://localhost:4431/p",
      }),
    ).toEqual({ storePageUrl: "https://store.example/apps/details?id=x", policyUrl: "http://localhost:4431/p" });
    expect(checkPageUrls({ VITE_POLICY_URL: " " }).policyUrl).toMatch(/^https:\/\//);
  });

  it.each([
    ["VITE_STORE_PAGE_URL", "http://evil.example/", /^VITE_STORE_PAGE_URL must use https:\/\//],
    ["VITE_POLICY_URL", "javascript:alert(1)", /^VITE_POLICY_URL must use https:\/\//],
    ["VITE_POLICY_URL", "data:text/html,x", /^VITE_POLICY_URL must use https:\/\//],
    ["VITE_STORE_PAGE_URL", "//store.example/x", /^VITE_STORE_PAGE_URL is not an absolute URL/],
  ])("refuses %s=%s", (variable, value, message) => {
    expect(() => checkPageUrls({ [variable]: value })).toThrow(message);
  });
});
