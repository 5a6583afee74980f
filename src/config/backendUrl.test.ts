/*
 * Checks which backend base URLs are accepted and which error each refused one gives.
 */
import { describe, expect, it } from "vitest";
import { checkBackendUrl } from "./backendUrl";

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

  // For a lone "?" or "#" the parsed search and hash are empty, so only the look at the raw text
  // catches it.
  it.each([
    ["a query", "https://example.com/?x=1", /no query or fragment/],
    ["an empty query", "https://example.com/?", /no query or fragment/],
    ["a fragment", "https://example.com/pb#top", /no query or fragment/],
    ["an empty fragment", "https://example.com/#", /no query or fragment/],
    ["plain http off loopback", "http://catalogue.example", /must use https/],
    ["no URL at all", "catalogue.example", /not an absolute URL/],
  ])("refuses %s", (_what, value, message) => {
    expect(() => checkBackendUrl(value)).toThrow(message);
  });
});
