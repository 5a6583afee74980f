/*
 * Loads the start page and checks only its document title.
 */
import { expect, test } from "./fixtures";

test("the app loads in a phone viewport", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("QUENVO VPN");
});
