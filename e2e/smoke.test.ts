import { expect, test } from "@playwright/test";

test("the app loads in a phone viewport", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("QUENVO VPN");
});
