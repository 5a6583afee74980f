/*
 * Browser journeys through the app's start and its way in and out of pages: the first run, later
 * runs from stored data, Back, the store's update prompt and the loading of the app's own files.
 * What a start depends on is set up before the navigation it should affect, whether a held
 * backend, a served listing or a frame recorder. A reload stands for a later run, since the
 * browser's storage outlives it while everything on window is lost. Frame recorders therefore run
 * inside the page from its start, and the tests read their record afterwards.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { DEFAULT_STORE_PAGE_URL } from "../src/config/defaults";
import { closeRatingOffer, drawn, openApp, ratingDialog, SHOTS } from "./app";
import { expect, holdBackend, seedCatalogue, test } from "./fixtures";

const LISTING_PAGE = readFileSync(new URL("../src/platform/fixtures/storeListing.html", import.meta.url), "utf8");
const STORE_PAGE = new URL(DEFAULT_STORE_PAGE_URL);

/** The store listing the update check reads, served from the fixture page. */
async function serveListing(page: Page, html: string = LISTING_PAGE): Promise<URL[]> {
  // Filled by the route handler after this function has returned, so the caller's array grows with
  // each lookup the page makes.
  const asked: URL[] = [];
  // Only origin and path are compared. The query stays free, and the test can check afterwards
  // what the app asked for. Call this before the page loads, or an early lookup goes past the
  // route.
  await page.route(
    (url) => url.origin === STORE_PAGE.origin && url.pathname === STORE_PAGE.pathname,
    (route) => {
      asked.push(new URL(route.request().url()));
      return route.fulfill({
        status: 200,
        contentType: "text/html",
        headers: { "access-control-allow-origin": "*" },
        body: html,
      });
    },
  );
  return asked;
}

const splash = (page: Page) => page.getByRole("heading", { name: "QUENVO VPN", level: 1 });
// Found also while the rating dialog, which comes up over the dashboard, hides it from the accessibility tree.
const bottomBar = (page: Page) => page.getByRole("navigation", { name: "Main", includeHidden: true });

/** Stored preferences of the browser build, read from its IndexedDB store. */
function storedPreference(page: Page, key: string): Promise<unknown> {
  // The function runs in the browser and sees none of this file's variables, so the key goes in as
  // an argument.
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        // Needs a page on the app's origin whose store already exists: opening a missing database
        // would create an empty one without "entries".
        const open = indexedDB.open("quenvo-preferences");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction("entries").objectStore("entries").get(k);
          // A key never written resolves to undefined rather than rejecting.
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/**
 * Kept in catalogue order: the tests expect the first active name to be both the selection of a
 * fresh run and the first row of the server list.
 */
const activeNames = seedCatalogue.servers.filter((s) => s["status"] === true).map((s) => String(s["name"]));

test("first run against the local backend, then a later run offline: the cache and the stored selection at once", async ({
  page,
  backend,
}) => {
  await openApp(page);
  await expect(page.getByText(activeNames[0]!, { exact: true })).toBeVisible();

  const chosen = "Canada - Toronto";
  await page.getByRole("button", { name: "Change Server" }).click();
  await expect(page.getByRole("heading", { name: "Location" })).toBeVisible();
  // The pattern is tied only to the start of the option's name, so further text in the row does
  // not matter. Taking the first match keeps the click from failing when several options fit.
  await page
    .getByRole("option", { name: new RegExp(`^${chosen}`) })
    .first()
    .click();
  await expect(page.getByRole("heading", { name: "Location" })).toHaveCount(0);
  await expect(page.getByText(chosen, { exact: true })).toBeVisible();

  // A later run with nothing answering at the backend address: what shows can only come from the cache.
  await backend.stop();
  // The release function is not kept, so held calls stay unanswered to the end of this journey.
  await holdBackend(page);
  await page.reload();
  await expect(bottomBar(page)).toBeVisible();
  await expect(page.getByText(chosen, { exact: true })).toBeVisible();
  // The rating offer comes after the dashboard's first frame: a Back before it would leave the app.
  await closeRatingOffer(page);
  await page.getByRole("button", { name: "Change Server" }).click();
  const rows = page.getByTestId("server-list").first().getByRole("option");
  await expect(rows.first()).toContainText(activeNames[0]!);
  await expect(page.getByRole("option", { name: new RegExp(`^${chosen}`) }).first()).toBeVisible();
});

test("a later start whose reads are quick draws the dashboard first, never the splash page", async ({ page }) => {
  await openApp(page);
  await expect(page.getByText(activeNames[0]!, { exact: true })).toBeVisible();
  // From the later start's first frame on: the pages drawn in each frame (an unseen one is not drawn).
  await page.addInitScript(() => {
    const frames: string[][] = [];
    // The same array stays reachable on window while look goes on pushing to it, which lets the
    // test read it from outside.
    Object.assign(window, { __drawnPages: frames });
    const look = () => {
      const drawnPages = Array.from(document.querySelectorAll<HTMLElement>("[data-route]"))
        .filter((route) => route.dataset.unseen !== "true")
        .map((route) => route.dataset.route ?? "");
      frames.push(drawnPages);
      // Ends the recording after 120 frames, about two seconds at 60 frames per second.
      if (frames.length < 120) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.reload();
  await expect(bottomBar(page)).toBeVisible();
  const dashboard = page.locator('[data-route="/DashboardScreen"]');
  // A copy of the frames recorded up to this moment; later ones are not in it.
  const frames = await page.evaluate(() => (window as unknown as { __drawnPages: string[][] }).__drawnPages);
  // On a loaded machine the reads may take longer than the start waits for them: then the splash shows first.
  if ((await dashboard.getAttribute("data-at-once")) === "true") {
    expect(frames.flat()).not.toContain("/SplashScreen");
    // Frames before anything is drawn are empty lists and are passed over: [[], [],
    // ["/DashboardScreen"]] passes, while a first filled frame with two pages fails.
    expect(frames.find((drawnPages) => drawnPages.length > 0)).toEqual(["/DashboardScreen"]);
  }
  await closeRatingOffer(page);
  await page.getByRole("button", { name: "Change Server" }).click();
  await expect(page.getByRole("heading", { name: "Location" })).toBeVisible();
});

/** From the next start's first frame on: per frame, the home tabs drawn (the picture's apart) and the name on each. */
async function recordHomeFrames(page: Page): Promise<() => Promise<{ picture: boolean; name: string | null }[][]>> {
  // An init script takes effect from the next navigation, so the caller must record first and
  // reload afterwards. The page already open is not recorded.
  await page.addInitScript(() => {
    const frames: { picture: boolean; name: string | null }[][] = [];
    Object.assign(window, { __homeFrames: frames });
    const look = () => {
      // A frame may come before the page has been read as far as its root: nothing could be drawn yet.
      if (document.readyState === "loading") {
        // Such a frame is left out of the record, so frames[0] is the first one after parsing, and
        // an empty entry means that no home tab was drawn.
        requestAnimationFrame(look);
        return;
      }
      frames.push(
        Array.from(document.querySelectorAll<HTMLElement>('[data-route="/DashboardScreen"]'))
          .filter((route) => route.dataset.unseen !== "true")
          .map((route) => ({
            picture: route.closest("[data-start-picture]") !== null,
            name: route.querySelector("[data-picture-slot]")?.textContent ?? null,
          })),
      );
      if (frames.length < 90) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  // Handed back as a function because the record exists only once the next page has loaded.
  return () => page.evaluate(() => (window as unknown as { __homeFrames: [] }).__homeFrames);
}

test("a later start shows the home tab from its first frame, drawn before the app's code has run", async ({ page }) => {
  const violations: string[] = [];
  // Listening starts before the first load, so policy messages from both starts are collected.
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await openApp(page);
  const chosen = "Canada - Toronto";
  await page.getByRole("button", { name: "Change Server" }).click();
  await page
    .getByRole("option", { name: new RegExp(`^${chosen}`) })
    .first()
    .click();
  await expect(page.getByRole("heading", { name: "Location" })).toHaveCount(0);
  const homeFrames = await recordHomeFrames(page);
  await page.reload();
  await expect(bottomBar(page)).toBeVisible();
  // Waiting for the picture to go before reading lets the record reach past the handover to the
  // app's own tab.
  await expect(page.locator("[data-start-picture]")).toHaveCount(0);
  const frames = await homeFrames();
  // The first frame is the picture, with the selection made last run; then one home tab in every
  // frame, the picture's or the app's, never both, never none and never the splash page.
  expect(frames[0]).toEqual([{ picture: true, name: chosen }]);
  // A frame with the picture and the app's tab together has length 2, one with neither has length
  // 0; either would be left in this list.
  expect(frames.filter((home) => home.length !== 1)).toEqual([]);
  expect(frames.at(-1)).toEqual([{ picture: false, name: chosen }]);
  await expect(splash(page)).toHaveCount(0);
  expect(violations).toEqual([]);
  // The app's own home tab, which takes taps.
  await closeRatingOffer(page);
  await page.getByRole("button", { name: "Change Server" }).click();
  await expect(page.getByRole("heading", { name: "Location" })).toBeVisible();
});

test("a start after a run that left the tunnel up draws no picture of it off", async ({ page }) => {
  await openApp(page);
  // Without exact, the name would match as part of a longer one, such as "Disconnect".
  await page.getByRole("button", { name: "Connect", exact: true }).click();
  await expect(page.getByRole("main", { name: "Connected" })).toBeVisible({ timeout: 15_000 });
  const homeFrames = await recordHomeFrames(page);
  await page.reload();
  await expect(bottomBar(page)).toBeVisible();
  // Frames with no home tab are allowed here: [[], [{ picture: false, name: "x" }]] leaves nothing
  // after the filter, and only a drawn picture fails.
  expect((await homeFrames()).flat().filter((home) => home.picture)).toEqual([]);
});

test("the first run waits on the splash page for the catalogue, then the dashboard takes over", async ({
  page,
  backend,
}) => {
  // Held before the page is opened, so that the first catalogue request cannot slip through and
  // end the splash page early.
  const release = await holdBackend(page);
  await page.goto("/");
  await expect(splash(page)).toBeVisible();
  await expect(page.getByText("Version 1.1.1")).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
  await drawn(page);
  const mark = await page.locator('img[src="assets/splash.svg"]').boundingBox();
  expect(mark?.height).toBe(200);
  await page.screenshot({ path: `${SHOTS}/shell-splash.png` });
  // Counted before the release: the splash page has been showing without any request having
  // reached the backend.
  expect(backend.requests).toHaveLength(0);

  release();
  await expect(bottomBar(page)).toBeVisible();
  await expect(splash(page)).toHaveCount(0);
  expect(await storedPreference(page, "FirstTimeUser")).toBe(1);
});

test("back on the dashboard: settings go home, home leaves the page", async ({ page }) => {
  await page.goto("/");
  await expect(ratingDialog(page)).toBeVisible();
  await drawn(page);
  await page.screenshot({ path: `${SHOTS}/shell-dashboard-rating.png` });

  // The open dialog takes this first Back, and the dashboard stays.
  await page.goBack();
  await expect(ratingDialog(page)).toHaveCount(0);
  await drawn(page);
  await page.screenshot({ path: `${SHOTS}/shell-dashboard.png` });

  const bar = bottomBar(page);
  await bar.getByRole("button", { name: "Settings" }).click();
  await expect(bar.getByRole("button", { name: "Settings" })).toHaveAttribute("aria-current", "page");
  await page.goBack();
  await expect(bar.getByRole("button", { name: "Home" })).toHaveAttribute("aria-current", "page");
  // Moving between tabs leaves the address at the root; the port may differ from run to run.
  expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);

  // With no dialog open and the home tab showing, Back leaves for the blank page the browser tab
  // began on.
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
});

test("a newer version in the store prompts over the splash page, which takes the prompt along when it goes", async ({
  page,
}) => {
  const asked = await serveListing(page);
  // The held catalogue keeps the splash page up, so the prompt has to appear over it.
  const release = await holdBackend(page);
  await page.goto("/");
  const prompt = page.getByRole("dialog", { name: "Update App?" });
  await expect(prompt).toBeVisible();
  await expect(prompt).toContainText(
    "A new version of QUENVO VPN is available! Version 2.0.3 is now available-you have 1.1.1.",
  );
  await expect(prompt).toContainText("Would you like to update it now?");
  await expect(prompt.getByText("Release Notes")).toBeVisible();
  // A list of one text also demands exactly one button, so the prompt offers no way to put the
  // update off.
  await expect(prompt.getByRole("button")).toHaveText(["UPDATE NOW"]);
  expect(asked[0]?.searchParams.get("id")).toBe(STORE_PAGE.searchParams.get("id"));
  expect(asked[0]?.searchParams.get("hl")).toBe("en");
  expect(asked[0]?.searchParams.get("gl")).toBe("US");
  await drawn(page);
  await page.screenshot({ path: `${SHOTS}/shell-update-prompt.png` });

  // Neither Back nor a click outside the dialog may close it.
  await page.goBack();
  await page.mouse.click(20, 20);
  await expect(prompt).toBeVisible();
  expect(await storedPreference(page, "lastVersionAlerted")).toBe("2.0.3");
  // Date and time with a space between them, three digits of milliseconds and no zone, as in
  // 2025-06-01 12:00:00.000.
  expect(await storedPreference(page, "lastTimeAlerted")).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);

  release();
  await expect(bottomBar(page)).toBeVisible();
  await expect(prompt).toHaveCount(0);
});

test("every file of the app's own origin loads, its icon included", async ({ page }) => {
  const failed: string[] = [];
  const appOrigin = new URL(test.info().project.use.baseURL ?? "http://127.0.0.1").origin;
  page.on("response", (response) => {
    // Answers from other origins, such as the store or the backend, do not count here.
    if (new URL(response.url()).origin === appOrigin && response.status() >= 400)
      failed.push(`${response.status()} ${response.url()}`);
  });
  // The wait begins before the app is opened, since the icon's answer could otherwise pass unseen.
  // It also resolves on an error status, hence the check for 200 below.
  const icon = page.waitForResponse((r) => new URL(r.url()).pathname === "/favicon.svg");
  await openApp(page);
  await expect(bottomBar(page)).toBeVisible();
  expect((await icon).status()).toBe(200);
  expect(failed).toEqual([]);
});
