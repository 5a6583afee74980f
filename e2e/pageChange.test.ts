/**
 * Double taps with a real finger's timing: the second tap of a pair must not land on the page that
 * the first one brought up, with motion or without.
 */
import type { Locator, Page } from "@playwright/test";
import { connectButton, drawn, openApp, ring, statusLine } from "./app";
import { expect, seedCatalogue, test } from "./fixtures";

/** Between the two taps of a quick double tap. */
const DOUBLE_TAP_GAP_MS = 120;
/** The page fade, and a little more. */
const SETTLE_MS = 500;

const FIRST_SERVER = String(seedCatalogue.servers.filter((s) => s.status === true)[0]!.name);
const serverScreen = (page: Page) => page.locator('[data-route="/ServerScreen"]');
const rows = (page: Page) => page.getByRole("tabpanel").getByTestId("server-list").getByRole("option");
const changeServer = (page: Page) => page.getByRole("button", { name: "Change Server" });

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

type Input = "touch" | "mouse";

/**
 * Two taps (or clicks) on one spot, the second DOUBLE_TAP_GAP_MS after the first, as a finger gives
 * them: the second is sent without waiting for the page to have handled the first.
 */
async function doubleTap(page: Page, input: Input, { x, y }: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const tap = (clickCount: number) =>
    input === "touch"
      ? [
          cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] }),
          cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }),
        ]
      : [
          cdp.send("Input.dispatchMouseEvent", { type: "mousePressed", x, y, button: "left", clickCount }),
          cdp.send("Input.dispatchMouseEvent", { type: "mouseReleased", x, y, button: "left", clickCount }),
        ];
  const first = tap(1);
  await new Promise((resolve) => setTimeout(resolve, DOUBLE_TAP_GAP_MS));
  const second = tap(2);
  await Promise.all([...first, ...second]);
  await cdp.detach();
}

async function openServerScreen(page: Page): Promise<void> {
  await changeServer(page).click();
  await expect(rows(page).first()).toBeVisible();
  // The page takes input once its change has ended, however long a loaded machine takes to get there.
  await expect(page.getByTestId("input-shield")).toHaveCount(0);
  await page.waitForTimeout(SETTLE_MS);
}

/** Nothing was started: still off, no ring, no dialog, and it stays so. */
async function expectStillOff(page: Page): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  await expect(statusLine(page)).toHaveText("VPN is OFF");
  await expect(ring(page)).toHaveCount(0);
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

for (const motion of ["no-preference", "reduce"] as const) {
  test.describe(`motion: ${motion}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await openApp(page);
      await drawn(page);
      await expect(page.getByText(FIRST_SERVER)).toBeVisible();
    });

    for (const input of ["touch", "mouse"] as const) {
      test(`${input}: a double tap on a server row picks it, closes the page and starts nothing`, async ({ page }) => {
        // The spot where the connect button is, on the home tab under the server page.
        const spot = await centre(connectButton(page, "Connect"));
        await openServerScreen(page);
        const rowThere = await page.evaluate(
          ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="server-list"] button') != null,
          spot,
        );
        expect(rowThere).toBe(true);
        await doubleTap(page, input, spot);
        await expect(serverScreen(page)).toHaveCount(0);
        await expectStillOff(page);
        await expect(changeServer(page)).toBeVisible();
      });

      test(`${input}: a double tap on the server strip opens the server page and picks nothing`, async ({ page }) => {
        await doubleTap(page, input, await centre(changeServer(page)));
        await expect(serverScreen(page)).toBeVisible();
        await page.waitForTimeout(SETTLE_MS);
        await expect(serverScreen(page)).toBeVisible();
        await expect(rows(page).first()).toBeVisible();
        await page.getByRole("button", { name: "Back", exact: true }).click();
        await expect(serverScreen(page)).toHaveCount(0);
        await expect(page.getByText(FIRST_SERVER)).toBeVisible();
        await expectStillOff(page);
      });
    }

    test("keys: Enter twice on a server row picks it once and does not open the page again", async ({ page }) => {
      await openServerScreen(page);
      await rows(page).nth(1).focus();
      await page.keyboard.press("Enter");
      await page.waitForTimeout(DOUBLE_TAP_GAP_MS);
      await page.keyboard.press("Enter");
      await expect(serverScreen(page)).toHaveCount(0);
      await page.waitForTimeout(SETTLE_MS);
      await expect(serverScreen(page)).toHaveCount(0);
      await expectStillOff(page);
    });
  });
}
