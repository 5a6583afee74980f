/**
 * The running tunnel's figures on the home tab, against the stand-in VPN service: the timer counts,
 * the counters grow, a reload shows the same tunnel's time, and the block goes with the tunnel.
 */
import type { Page } from "@playwright/test";
import {
  closeRatingOffer,
  connectButton,
  connectionDetails,
  drawn,
  openApp,
  resultPage,
  SHOTS,
  shownBytes,
  statusLine,
  timerSeconds,
} from "./app";
import { audit } from "./axe";
import { expect, seedCatalogue, test } from "./fixtures";

/**
 * Short, since these tests look at the running tunnel and not at the stages on the way to it.
 */
const STAGE_DELAY_MS = 100;
const FIRST_SERVER = String(seedCatalogue.servers[0]!.name);

const block = connectionDetails;

/**
 * Expects the home tab with the VPN off, and leaves the home tab with the tunnel up, having gone
 * through the Connected page and back.
 */
async function connect(page: Page): Promise<void> {
  await connectButton(page, "Connect").click();
  const connected = resultPage(page, "Connected");
  await expect(connected).toBeVisible({ timeout: 10_000 });
  await connected.getByRole("button", { name: "Back" }).click();
  await expect(statusLine(page)).toHaveText("VPN is ON");
}

/** The home tab's parts keep their order and gaps, and nothing needs scrolling. */
async function expectLaidOut(page: Page): Promise<void> {
  // boundingBox gives null for an element that isn't visible, so callers must have connected and
  // be on the home tab first.
  const status = (await statusLine(page).boundingBox())!;
  const figures = (await block(page).boundingBox())!;
  const button = (await connectButton(page, "Disconnect").boundingBox())!;
  const tile = (await page.getByRole("button", { name: "Change Server" }).boundingBox())!;
  const nav = (await page.getByRole("navigation").boundingBox())!;
  // At least 30 pixels below the status line, with half a pixel allowed for fractional layout: a
  // status ending at 200 lets the figures start at 229.5 or lower.
  expect(figures.y).toBeGreaterThanOrEqual(status.y + status.height + 30 - 0.5);
  expect(figures.y + figures.height).toBeLessThanOrEqual(button.y - 3 + 0.5);
  expect(figures.x).toBeGreaterThanOrEqual(0);
  expect(figures.x + figures.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  expect(tile.y + tile.height).toBeLessThan(nav.y);
  expect(status.y).toBeGreaterThan(0);
  // Looks for an element that overflows by more than a pixel and has been scrolled from its top.
  // The check after it asks separately that the whole document fits the window.
  const scrolls = await page.evaluate(() =>
    Array.from(document.querySelectorAll("*")).some((e) => e.scrollHeight > e.clientHeight + 1 && e.scrollTop > 0),
  );
  expect(scrolls).toBe(false);
  expect(await page.evaluate(() => document.scrollingElement!.scrollHeight <= innerHeight)).toBe(true);
}

test.beforeEach(async ({ page }) => {
  // Registered before each test opens the app, and run again on reload, so the delay holds for
  // every page load.
  await page.addInitScript((ms) => localStorage.setItem("standin.stageDelayMs", String(ms)), STAGE_DELAY_MS);
});

test("while connected the timer counts and the counters grow; a reload shows the same tunnel's time; the block goes on disconnect", async ({
  page,
}) => {
  await openApp(page);
  await drawn(page);
  await expect(page.getByText(FIRST_SERVER)).toBeVisible();
  await expect(block(page)).toHaveCount(0);

  await connect(page);
  const details = block(page);
  await expect(details).toBeVisible();
  await expect(details).toContainText("Server 203.0.113.10 · Tunnel 10.8.0.2");
  // Both first readings are taken before the waits below, which give the timer and the counters
  // time to move past them.
  const firstSeconds = await timerSeconds(page);
  const firstBytes = await shownBytes(page, "received");
  // The stand-in's steady rates, once two answers are in.
  await expect(details.getByTestId("received")).toHaveText(/^↓[\d.]+ (kB|MB) · 1\.2 MB\/s$/);
  // The measured rate may land on either side of 40, so 39.8 and 40.1 both pass.
  await expect(details.getByTestId("sent")).toHaveText(/^↑[\d.]+ (kB|MB) · (39|40)\.\d kB\/s$/);
  await expect.poll(() => timerSeconds(page), { timeout: 5000 }).toBeGreaterThanOrEqual(firstSeconds + 2);
  expect(await shownBytes(page, "received")).toBeGreaterThan(firstBytes);
  // The label spells units out for speech where the visible text abbreviates them.
  await expect(details).toHaveAttribute(
    "aria-label",
    /^Connected for \d+ seconds?\. Received [\d.]+ \w+ at 1\.2 megabytes per second\. Sent/,
  );
  // The figures keep changing, and a live region would have a screen reader announce them again
  // and again.
  expect(await details.getAttribute("aria-live")).toBeNull();
  await expectLaidOut(page);
  await page.screenshot({ path: `${SHOTS}/details-390x844.png` });

  // Reopened on the running tunnel: the time goes on from the tunnel's start, not from the reload.
  const beforeReload = await timerSeconds(page);
  await page.reload();
  await closeRatingOffer(page);
  await expect(statusLine(page)).toHaveText("VPN is ON");
  await expect(block(page)).toBeVisible();
  // By now the reading before the reload is at least 2, because of the poll above, so a timer
  // restarted at 0 would fail here unless it had time to catch up.
  expect(await timerSeconds(page)).toBeGreaterThanOrEqual(beforeReload);
  // A rate needs two answers, so just after the reload a dash is accepted in its place.
  await expect(block(page).getByTestId("received")).toHaveText(/· —$|· 1\.2 MB\/s$/);

  await connectButton(page, "Disconnect").click();
  await expect(resultPage(page, "Disconnected")).toBeVisible({ timeout: 10_000 });
  // Checked here under the result page and again after Back, so the block neither lingers nor
  // returns.
  await expect(block(page)).toHaveCount(0);
  await resultPage(page, "Disconnected").getByRole("button", { name: "Back" }).click();
  await expect(statusLine(page)).toHaveText("VPN is OFF");
  await expect(block(page)).toHaveCount(0);
});

// Two sizes by two looks gives four tests, each with its own screenshot name.
for (const [width, height] of [
  [360, 640],
  [390, 844],
] as const) {
  for (const look of ["default", "more contrast"] as const) {
    test(`the block at ${width}x${height}, ${look} look: in its place, nothing scrolls, axe finds nothing`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ contrast: look === "more contrast" ? "more" : "no-preference" });
      await openApp(page);
      await drawn(page);
      await connect(page);
      // Waits for the rate to appear, so the block is measured with its full text.
      await expect(block(page).getByTestId("sent")).toHaveText(/kB\/s$/);
      await expectLaidOut(page);
      await page.screenshot({ path: `${SHOTS}/details-${width}x${height}-${look.replace(" ", "-")}.png` });
      await audit(page, `home with figures ${width}x${height}`, look);
    });
  }
}

test("the block is the home tab's: another tab has none, and back on the home tab it is there again", async ({
  page,
}) => {
  await openApp(page);
  await connect(page);
  await expect(block(page)).toBeVisible();
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(block(page)).toHaveCount(0);
  await page.getByRole("button", { name: "Home" }).click();
  await expect(block(page)).toBeVisible();
  // No dash is accepted this time: the check retries until the rate is shown again.
  await expect(block(page).getByTestId("received")).toHaveText(/1\.2 MB\/s$/);
});

test("under reduced motion the block comes without its fade", async ({ page }) => {
  // A function, so each call reads the style afresh after the media setting changes.
  const animation = () => block(page).evaluate((e) => getComputedStyle(e).animationName);
  await openApp(page);
  await connect(page);
  // Shows that there is a fade to remove; without it the last check would also pass on a block
  // that never had one.
  expect(await animation()).not.toBe("none");
  await page.emulateMedia({ reducedMotion: "reduce" });
  expect(await animation()).toBe("none");
});
