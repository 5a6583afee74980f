/**
 * The separators under the server rows and the settings tiles are thinner than a pixel: at device
 * scale 2 each must come out as one device pixel row, not two.
 */
import type { Locator, Page } from "@playwright/test";
import { drawn, openApp, SHOTS } from "./app";
import { expect, test } from "./fixtures";

/** Device pixel rows, across a strip around the bottom edge of `locator`, that differ from the page. */
async function linesAtBottom(page: Page, locator: Locator, name: string): Promise<number> {
  const box = (await locator.boundingBox())!;
  const clip = { x: box.x + box.width / 2 - 20, y: box.y + box.height - 3, width: 40, height: 6 };
  const png = await page.screenshot({ clip, path: `${SHOTS}/hairline-${name}.png` });
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const rowLevel = (y: number) => {
      let sum = 0;
      for (let x = 0; x < width; x += 1) sum += data[(y * width + x) * 4]!;
      return sum / width;
    };
    const levels = Array.from({ length: height }, (_, y) => rowLevel(y));
    const ground = Math.min(...levels);
    return levels.filter((level) => level - ground > 1).length;
  }, png.toString("base64"));
}

test("the separators are one device pixel at device scale 2", async ({ page }) => {
  await openApp(page);
  await drawn(page);

  await page.getByRole("button", { name: "Change Server" }).click();
  const row = page.getByRole("tabpanel").getByTestId("server-list").getByRole("option").nth(1);
  await expect(row).toBeVisible();
  await page.waitForTimeout(500);
  expect(await linesAtBottom(page, row, "server-row")).toBe(1);

  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.getByRole("button", { name: "Settings" }).click();
  const tile = page.getByRole("button", { name: "About Us" });
  await expect(tile).toBeVisible();
  await page.waitForTimeout(500);
  expect(await linesAtBottom(page, tile, "setting-tile")).toBe(1);
});
