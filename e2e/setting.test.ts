import type { Page } from "@playwright/test";
import { DEFAULT_POLICY_URL, DEFAULT_STORE_PAGE_URL } from "../src/config/defaults";
import { drawn, openApp, SHOTS } from "./app";
import { expect, test } from "./fixtures";

/** The faces these screens use. */
const FACES = ["400 14px Montserrat", "600 20px Montserrat", "500 16px Montserrat"];

const SHARE_TEXT =
  "Try QUENVO-VPN for Free >>> Surf with the fastest speed by 11 protocols, 8000+ servers and 50+ global locations. Enjoy the fast and stable connection.\n" +
  `Download Link: ${DEFAULT_STORE_PAGE_URL}`;

declare global {
  interface Window {
    sharedData?: ShareData[];
    shareLookups?: number;
  }
}

/** The browser's share sheet, answering "shared" and keeping what it was given. */
async function fakeShareSheet(page: Page): Promise<void> {
  // Must be called before the app is opened: an init script runs only in documents loaded after it
  // is added, ahead of their own scripts.
  await page.addInitScript(() => {
    window.sharedData = [];
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: ShareData) => {
        window.sharedData!.push(data);
      },
    });
  });
}

/** A browser without the Web Share API, counting how often the app looks for it. */
async function noShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.shareLookups = 0;
    Object.defineProperty(navigator, "share", {
      configurable: true,
      // A getter, not a plain undefined value, so that each read of `navigator.share` is counted.
      get: () => {
        window.shareLookups! += 1;
        return undefined;
      },
    });
  });
}

/** Dashboard → Settings tab, past the first run's rating offer; the store listing is refused, so no update prompt comes up. */
async function openSettingsTab(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Settings" }).click();
  await expect(page.getByRole("heading", { name: "Settings", level: 1 })).toBeVisible();
}

test("the settings tab and the about page, as drawn", async ({ page }) => {
  await openSettingsTab(page);
  expect(await drawn(page, FACES)).toEqual([]);
  for (const name of ["About Us", "Rate Us", "Share QUENVO VPN"]) {
    const box = await page.getByRole("button", { name }).boundingBox();
    // Equal margins at both sides: 390 - 44 = 346 wide from x = 22 ends at 368, which leaves 22 on
    // the right.
    expect(box).toMatchObject({ x: 22, width: 390 - 44 });
    expect(box!.height).toBeGreaterThanOrEqual(65);
  }
  await page.screenshot({ path: `${SHOTS}/settings.png` });

  await page.getByRole("button", { name: "About Us" }).click();
  const body = page.getByRole("main");
  await expect(body.getByRole("button", { name: "App Update" })).toBeVisible();
  const pictures = body.locator("img");
  await expect(pictures).toHaveCount(2);
  for (const [index, size] of [
    { width: 41, height: 45 },
    { width: 41, height: 43 },
  ].entries()) {
    const picture = pictures.nth(index);
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it was decoded.
    await expect.poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    expect(await picture.boundingBox()).toMatchObject(size);
  }
  expect(await drawn(page, FACES)).toEqual([]);
  // Let the page fade finish before the picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/about.png` });

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("button", { name: "About Us" })).toBeVisible();
});

test("Share QUENVO VPN hands the share text, without a subject, to the browser's share sheet", async ({ page }) => {
  await fakeShareSheet(page);
  await openSettingsTab(page);
  await page.getByRole("button", { name: "Share QUENVO VPN" }).click();
  // Comparing the whole list also proves that one tap shares exactly once.
  await expect.poll(() => page.evaluate(() => window.sharedData)).toEqual([{ text: SHARE_TEXT }]);
});

test("without a share sheet in the browser, Share QUENVO VPN does nothing visible", async ({ page }) => {
  await noShareSheet(page);
  await openSettingsTab(page);
  // Start-up may already have read the property; counting from zero ties the later reads to the
  // tap.
  await page.evaluate(() => (window.shareLookups = 0));
  await page.getByRole("button", { name: "Share QUENVO VPN" }).click();
  // The tap looked for the share sheet and found none; a snackbar or dialog in answer would come up in that same task.
  await expect.poll(() => page.evaluate(() => window.shareLookups)).toBeGreaterThan(0);
  await expect(page.getByRole("alert")).toHaveCount(0);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Settings", level: 1 })).toBeVisible();
});

test("the policy rows open the policy document in a tab of its own", async ({ page, context }) => {
  // Routed on the context, because a route on `page` would not cover the newly opened tabs.
  await context.route(DEFAULT_POLICY_URL, (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Policy</title>" }),
  );
  await openSettingsTab(page);
  await page.getByRole("button", { name: "About Us" }).click();
  for (const row of ["Privacy Policy", "Term of Service"]) {
    // Start waiting before the click and await it afterwards, or a tab that opens quickly could be
    // missed.
    const opened = context.waitForEvent("page");
    await page.getByRole("button", { name: row }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(DEFAULT_POLICY_URL);
    await tab.close();
  }
});
