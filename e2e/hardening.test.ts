/*
 * Runs the built app in a browser and checks what protects it and its stored data: the content
 * policy, the refusal to be framed, the absence of source maps, and the IndexedDB store under
 * damage and under load. The two storage journeys share a pattern: a first run fills the store
 * from the backend, then the backend is stopped, its requests are held and the page reloads, so
 * that whatever appears must come from the store. Init scripts have to be added before the page is
 * opened, since they run ahead of the app's own scripts on each load.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { largeCatalogue } from "../dev/seed/generate";
import { closeRatingOffer, connectButton, drawn, openApp, resultPage, SHOTS } from "./app";
import { expect, holdBackend, seedCatalogue, test, type Catalogue } from "./fixtures";
import { E2E_APP_PORT } from "./ports";

/** Every Content-Security-Policy violation the page reports, from before the app's first script. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on the page's window, so a reload starts it empty; within one load it only
  // grows.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __violations: seen });
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  // Reads the list at the moment of the call, so one recorder can be asked several times during a
  // journey.
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

const serverStrip = (page: Page) => page.getByRole("button", { name: /^(Change|Select) Server$/ });
/**
 * Hidden elements count too, so the bar is found even while it is out of the accessibility tree.
 */
const mainBar = (page: Page) => page.getByRole("navigation", { name: "Main", includeHidden: true });

/** The stored entries of the browser build, by key, as IndexedDB keeps them. */
function storedEntries(page: Page): Promise<{ stores: string[]; lengths: Record<string, number> }> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // With no version given, the database opens at whatever version the app left it, and no
        // upgrade is triggered.
        const open = indexedDB.open("quenvo-preferences");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction("entries").objectStore("entries");
          const keys = store.getAllKeys();
          const values = store.getAll();
          // Requests of one transaction finish in order, so the keys are ready once the values
          // are. Both come sorted by key, which is why the same index pairs them.
          values.onsuccess = () => {
            const lengths: Record<string, number> = {};
            keys.result.forEach((key, i) => (lengths[String(key)] = String(values.result[i]).length));
            resolve({
              stores: Array.from({ length: db.objectStoreNames.length }, (_, i) => db.objectStoreNames.item(i) ?? ""),
              lengths,
            });
            // An open connection would block a later version upgrade of the database.
            db.close();
          };
        };
      }),
  );
}

// The server whose profile has no remote first, so that the first run selects it and its start fails.
const failingFirst = {
  regions: seedCatalogue.regions,
  servers: [...seedCatalogue.servers].sort(
    (a, b) => Number(b["name"] === "Iceland - Reykjavik") - Number(a["name"] === "Iceland - Reykjavik"),
  ),
};

test.describe("under its Content-Security-Policy", () => {
  test.use({ catalogue: failingFirst });
  test("the built app runs without a violation", async ({ page }) => {
    const violations = await recordViolations(page);
    await page.addInitScript(() => localStorage.setItem("standin.stageDelayMs", "20"));
    await openApp(page);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    expect(policy).toMatch(
      // The one inline script, the start picture's, named by its hash.
      /^default-src 'self'; script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'; connect-src 'self' .*; object-src 'none'; base-uri 'none'$/,
    );

    // The server lists with their flags, a connection, a failed one with its animation, the about page.
    await serverStrip(page).click();
    await expect(page.getByRole("heading", { name: "Location" })).toBeVisible();
    await drawn(page);
    await page.screenshot({ path: `${SHOTS}/hardening-servers-under-policy.png` });
    await page.goBack();
    // The list page has to be gone first, or the name looked for next could be found in one of its
    // rows.
    await expect(page.getByRole("heading", { name: "Location" })).toHaveCount(0);
    await expect(page.getByText("Iceland - Reykjavik", { exact: true })).toBeVisible();
    await connectButton(page, "Connect").click();
    await expect(resultPage(page, "Connection Failed").getByTestId("lottie").locator("svg")).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/hardening-failed-under-policy.png` });
    await page.goBack();
    await mainBar(page).getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: "About Us" }).click();
    await drawn(page);
    expect(await violations()).toEqual([]);

    // The listener hears what the policy refuses: an inline script does not run.
    const ran = await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true";
      document.head.append(script);
      // The violation event arrives after the script is inserted, so the pause lets the listener
      // record it before the list is read again.
      return new Promise((resolve) => setTimeout(() => resolve("__inlineRan" in window), 100));
    });
    expect(ran).toBe(false);
    expect(await violations()).toEqual(["script-src-elem inline"]);
  });
});

test("no page can frame the app, not even one of its own origin", async ({ page }) => {
  // Browsers ignore frame-ancestors in a meta tag, so this rule has to be checked on the
  // response's headers.
  const answer = await page.request.get("/");
  expect(answer.headers()).toMatchObject({
    "content-security-policy": "frame-ancestors 'none'",
    "x-frame-options": "DENY",
  });
  // A page of the same origin that lays the app under a click.
  await page.route("/framer.html", (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><body style="margin:0"><iframe src="/" onload="document.title='framed'"
        style="width:100vw;height:100vh;border:0"></iframe>`,
    }),
  );
  await page.goto("/framer.html");
  // The frame's load event sets this title even when the framed page is refused. Without the wait,
  // the count of zero below could pass before the frame had tried to load.
  await expect(page).toHaveTitle("framed");
  await expect(page.frameLocator("iframe").locator("#root")).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/hardening-framed.png` });
});

test("the built app ships without source maps", () => {
  const dir = join(process.cwd(), `dist-e2e-${E2E_APP_PORT}`);
  const files = readdirSync(dir, { recursive: true }).map(String);
  // Guards the next check: a folder without a build would hold no maps either.
  expect(files.some((f) => f.endsWith(".js"))).toBe(true);
  expect(files.filter((f) => f.endsWith(".map"))).toEqual([]);
});

test("a database of the app's name without its object store is repaired, keeping what else it holds", async ({
  page,
  backend,
}) => {
  await page.addInitScript(() => {
    // Init scripts run again on the reload, while sessionStorage lasts as long as the tab. Without
    // this mark the second run would ask for version 1 of a database that the repair has had to
    // raise, and that open fails.
    if (sessionStorage.getItem("foreignDb") !== null) return;
    sessionStorage.setItem("foreignDb", "made");
    // Open requests for one name are served in order, so this one, made before the app's scripts,
    // creates the database first, with "other" as its only store.
    const open = indexedDB.open("quenvo-preferences", 1);
    open.onupgradeneeded = () => open.result.createObjectStore("other").put("theirs", "k");
    // Closed at once, since adding a store takes a version upgrade, which waits for other
    // connections to close.
    open.onsuccess = () => open.result.close();
  });
  await openApp(page);
  await expect(page.getByText(String(seedCatalogue.servers[0]!.name), { exact: true })).toBeVisible();

  // A later run offline: the catalogue comes from the repaired store.
  await backend.stop();
  // The release function is dropped, so backend requests stay pending for the rest of the test.
  await holdBackend(page);
  await page.reload();
  await closeRatingOffer(page);
  await serverStrip(page).click();
  await expect(page.getByTestId("server-list").first().getByRole("option").first()).toBeVisible();
  const { stores } = await storedEntries(page);
  // "entries" shows the repair; "other" shows that the database was not simply deleted and made
  // anew.
  expect(stores.sort()).toEqual(["entries", "other"]);
  const theirs = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open("quenvo-preferences");
        open.onsuccess = () => {
          const get = open.result.transaction("other").objectStore("other").get("k");
          get.onsuccess = () => resolve(get.result);
        };
      }),
  );
  expect(theirs).toBe("theirs");
});

test.describe("a catalogue above Chromium's limit for one stored value", () => {
  // About 150 MB as the app caches it; made only when the journey runs, not in every worker that loads this file.
  let catalogue: Catalogue | undefined;
  // Built once and kept, so the fixture and the test body work from the same data.
  const large = () => (catalogue ??= largeCatalogue(20_000, 7000));
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
  test.use({ catalogue: async ({}, provide) => provide(large()) });
  test.setTimeout(180_000);

  test("loads, is cached in pieces, and opens from the cache offline", async ({ page, backend }) => {
    const first = String(large().servers.find((s) => s["status"] === true)!["name"]);
    await page.goto("/");
    await expect(mainBar(page)).toBeVisible({ timeout: 120_000 });
    // Read once, without retrying: the pieces must already be stored when the main bar shows.
    const { lengths } = await storedEntries(page);
    const pieces = Object.entries(lengths).filter(([k]) => k.startsWith("serversDataKey::piece:"));
    expect(pieces.reduce((sum, [, n]) => sum + n, 0)).toBeGreaterThan(140_000_000);
    // Covers every stored entry, not just the pieces. Together with the sum above it implies at
    // least 15 pieces, as 14 of under 10 million characters stay below 140 million.
    expect(Math.max(...Object.values(lengths))).toBeLessThan(10_000_000);

    await backend.stop();
    await holdBackend(page);
    await page.reload();
    await closeRatingOffer(page);
    await serverStrip(page).click();
    await expect(
      page
        .getByTestId("server-list")
        .first()
        .getByRole("option", { name: new RegExp(`^${first}`) })
        .first(),
    ).toBeVisible({
      timeout: 60_000,
    });
    await page.screenshot({ path: `${SHOTS}/hardening-large-catalogue-offline.png` });
  });
});
