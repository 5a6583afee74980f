/*
 * Checks the test backend that the journeys rely on, by fetching the server list from inside the
 * page as the app would. Requests go to the address built into the app, and the fixture routes
 * them to the backend of the test that is running. The tests cover that routing, stopping and
 * restarting, and data that belongs to one test and can be replaced midway.
 */
import type { Page } from "@playwright/test";
import { expect, seedCatalogue, test } from "./fixtures";
import { E2E_BACKEND_ORIGIN } from "./ports";

// perPage 1000 tells this test's requests from the app's own catalogue fetch at start-up.
const PATH =
  "/api/collections/duvadevod_servers/records?page=1&perPage=1000&filter=status%3Dtrue&expand=region&skipTotal=true";
const LIST = `${E2E_BACKEND_ORIGIN}${PATH}`;

/** A fetch from the page, with the app's headers (the JSON content type makes the browser send a preflight). */
async function listFromPage(page: Page) {
  // Runs in the browser, so CORS and routing apply as they do to the app. It resolves in both
  // cases: with status and names when an answer came, or with the error as text, since the result
  // has to be serialised on its way back to the test.
  return page.evaluate(async (url) => {
    try {
      const response = await fetch(url, {
        headers: { "Content-Type": "application/json", "Accept-Language": "en-US" },
      });
      const body: unknown = await response.json();
      // A body without an items array counts as an empty list, so the status still reaches the
      // test.
      const items =
        typeof body === "object" && body !== null && "items" in body && Array.isArray(body.items) ? body.items : [];
      return { status: response.status, names: items.map((s: { name?: unknown }) => String(s.name)) };
    } catch (error) {
      return { failed: String(error) };
    }
  }, LIST);
}

test("the page reaches this test's backend at the build's backend address", async ({ page, backend }) => {
  await page.goto("/");
  const answer = await listFromPage(page);
  const active = seedCatalogue.servers.filter((s) => s["status"] === true).map((s) => String(s["name"]));
  expect(answer).toEqual({ status: 200, names: active });
  // The log also holds preflights for the same address, so the test asks for a GET among the
  // methods, not for an exact list.
  expect(backend.requests.filter((r) => r.url === PATH).map((r) => r.method)).toContain("GET");
});

test("stopping the backend takes the app offline, and starting it brings it back", async ({ page, backend }) => {
  await page.goto("/");
  await backend.stop();
  // This is Chromium's wording for a request that got no answer; another browser engine words it
  // differently.
  expect(await listFromPage(page)).toEqual({ failed: "TypeError: Failed to fetch" });
  await backend.start();
  expect(await listFromPage(page)).toMatchObject({ status: 200 });
});

test.describe("with data of its own", () => {
  // The query asks for active servers and both names are expected back, so the first two of the
  // seed have to be active.
  const two = seedCatalogue.servers.slice(0, 2);
  test.use({ catalogue: { regions: seedCatalogue.regions, servers: two } });

  test("a journey sees only its own catalogue, and a new one once set", async ({ page, backend }) => {
    await page.goto("/");
    expect(await listFromPage(page)).toEqual({ status: 200, names: two.map((s) => String(s["name"])) });
    backend.setCatalogue({ regions: [], servers: [] });
    expect(await listFromPage(page)).toEqual({ status: 200, names: [] });
  });
});
