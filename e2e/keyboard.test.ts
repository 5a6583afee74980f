/*
 * Walks the app with keys alone, twice: once with the default look and once with more contrast
 * requested. One long journey runs through the rating dialog, a connection, the server screen and
 * the settings. Each step starts from the focus the step before left behind, so the steps can't be
 * reordered. tabTo moves the focus, expectRing checks that the focused control shows it, and
 * Enter, Escape or the arrow keys then act on it.
 */
import type { Locator, Page } from "@playwright/test";
import { connectButton, drawn, ratingDialog, resultPage, SHOTS, statusLine } from "./app";
import { expect, test } from "./fixtures";

/** Long enough to reach the connect button again while the connection is coming up. */
const STAGE_DELAY_MS = 1500;
/**
 * Waited before each screenshot, and at the end to give an unwanted page change time to show.
 */
const FADE_MS = 400;

/**
 * The comparison runs inside the page. A lookup that fails, for instance because the locator
 * matches two elements, counts as not focused, so tabTo keeps going instead of throwing.
 */
async function isFocused(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => el === document.activeElement).catch(() => false);
}

/** Tabs forward until `target` has the focus. */
async function tabTo(page: Page, target: Locator, limit = 25): Promise<void> {
  // The check comes before the key press, so a target that already has the focus costs no Tab.
  for (let i = 0; i < limit; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press("Tab");
  }
  // The loop doesn't look again after its last press, so a target reached on exactly the 25th Tab
  // is only seen here.
  expect(await isFocused(target), "reached by Tab").toBe(true);
}

/** The focused control shows a solid ring at least 2 px wide (the search field shows it round its box). */
async function expectRing(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    // An input's outline is read from the label around it, so an input outside a label would fail
    // here. :focus-visible is still asked of the input itself.
    const drawnOn = el instanceof HTMLInputElement ? el.closest("label")! : el;
    const style = getComputedStyle(drawnOn);
    return { visible: el.matches(":focus-visible"), style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
  expect(ring).toMatchObject({ visible: true, style: "solid" });
  expect(ring.width).toBeGreaterThanOrEqual(2);
}

for (const look of ["default", "more contrast"] as const) {
  test.describe(`${look} look`, () => {
    test.use({ contrast: look === "more contrast" ? "more" : "no-preference" });
    // Keeps the two runs from overwriting each other's pictures: "home-off" becomes
    // keyboard-home-off.png or keyboard-hc-home-off.png.
    const prefix = look === "default" ? "keyboard" : "keyboard-hc";

    test("connect, server screen by keyboard, about and back, each dialog closed with Escape", async ({ page }) => {
      const shot = async (name: string) => {
        await page.waitForTimeout(FADE_MS);
        await page.screenshot({ path: `${SHOTS}/${prefix}-${name}.png` });
      };
      // Must come before goto: an init script runs ahead of the page's own scripts, but only in
      // pages loaded after it was added.
      await page.addInitScript((ms) => localStorage.setItem("standin.stageDelayMs", String(ms)), STAGE_DELAY_MS);
      await page.goto("/");
      const rating = ratingDialog(page);
      await expect(rating).toBeVisible();
      await drawn(page);
      await tabTo(page, rating.getByRole("button", { name: /^1 star/ }));
      await expectRing(page);
      await shot("rating-dialog");
      await page.keyboard.press("Escape");
      await expect(rating).toHaveCount(0);

      const connect = connectButton(page, "Connect");
      await tabTo(page, connect);
      await expectRing(page);
      await shot("home-off");
      await page.keyboard.press("Enter");
      await expect(statusLine(page)).toHaveText("Connecting...");
      // Asked while the connection comes up.
      await page.keyboard.press("Enter");
      // The second Enter lands on the same button, because the focus stayed there after the first.
      // While connecting, that press asks before stopping.
      const dialog = page.getByRole("dialog", { name: "Disconnect" });
      await expect(dialog).toBeVisible();
      await tabTo(page, dialog.getByRole("button", { name: "Disconnect" }));
      await expectRing(page);
      await shot("disconnect-dialog");
      await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);
      // Closing the dialog must hand the focus back to the button that opened it. The attempt
      // itself goes on, which is why the Connected page is awaited next.
      await expect(connect).toBeFocused();

      const connected = resultPage(page, "Connected");
      await expect(connected).toBeVisible({ timeout: 10 * STAGE_DELAY_MS });
      await tabTo(page, connected.getByRole("button", { name: "Back" }));
      await expectRing(page);
      await shot("connected-page");
      await page.keyboard.press("Enter");
      await expect(statusLine(page)).toHaveText("VPN is ON");

      await tabTo(page, page.getByRole("button", { name: "Change Server" }));
      await expectRing(page);
      await page.keyboard.press("Enter");
      await expect(page.getByRole("heading", { name: "Location", level: 1 })).toBeVisible();
      const tabs = page.getByRole("tab");
      await tabTo(page, tabs.first());
      await expectRing(page);
      await shot("server-tab-focused");
      // The order matters: each key starts from the tab the previous one chose. From the first tab
      // the walk ends on "All", which the panel check after the loop relies on.
      for (const [key, name] of [
        ["ArrowRight", "All"],
        ["ArrowRight", "Games/Videos"],
        ["Home", "Recommended"],
        ["End", "Games/Videos"],
        ["ArrowLeft", "All"],
      ] as const) {
        await page.keyboard.press(key);
        // Role names match as substrings by default; exact keeps "All" from matching a longer tab
        // name.
        const tab = page.getByRole("tab", { name, exact: true });
        await expect(tab).toBeFocused();
        // Selection follows the focus: an arrow, Home or End alone switches the panel, with no
        // Enter.
        await expect(tab).toHaveAttribute("aria-selected", "true");
        await expect(page.getByRole("tabpanel", { name })).toBeVisible();
      }
      await expectRing(page);
      await shot("server-all-tab");
      // One Tab stop: the next Tab leaves the tab list for the page in view.
      await page.keyboard.press("Tab");
      await expect(page.getByRole("tabpanel", { name: "All" })).toBeFocused();
      await expectRing(page);

      const search = page.getByRole("textbox", { name: "Search servers" });
      // Two steps back from the panel: the first lands on the selected tab, the second on the
      // search field, since the tab list takes one stop.
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Shift+Tab");
      await expect(search).toBeFocused();
      await expectRing(page);
      // Keys go to whatever has the focus, so the focus check above has to pass first.
      await page.keyboard.type("Toronto");
      await shot("server-search");
      // Searched for inside the panel, by the start of its name, so further text in the row
      // doesn't matter. Enter on it both selects the server and leaves the screen.
      await tabTo(page, page.getByRole("tabpanel").getByRole("button", { name: /^Canada - Toronto/ }));
      await expectRing(page);
      await shot("server-row");
      await page.keyboard.press("Enter");
      await expect(page.getByRole("heading", { name: "Location", level: 1 })).toHaveCount(0);
      await expect(page.getByText("Canada - Toronto", { exact: true })).toBeVisible();

      await tabTo(page, page.getByRole("button", { name: "Settings" }));
      await page.keyboard.press("Enter");
      const about = page.getByRole("button", { name: "About Us" });
      await tabTo(page, about);
      await expectRing(page);
      await shot("settings");
      await page.keyboard.press("Enter");
      await expect(page.getByRole("heading", { name: "About Us", level: 1 })).toBeVisible();
      await tabTo(page, page.getByRole("button", { name: "Back" }));
      await expectRing(page);
      await shot("about");
      await page.keyboard.press("Escape");
      await expect(page.getByRole("heading", { name: "About Us", level: 1 })).toHaveCount(0);
      // The settings tab gets back the control that opened the page.
      await expect(about).toBeFocused();
      await expectRing(page);

      // Escape on the settings tab goes home, as the system back does; on the home tab it stays.
      await page.keyboard.press("Escape");
      await expect(statusLine(page)).toHaveText("VPN is ON");
      await page.keyboard.press("Escape");
      // Staying put gives no event to wait for, so a fixed pause comes before the check.
      await page.waitForTimeout(FADE_MS);
      await expect(statusLine(page)).toHaveText("VPN is ON");
      expect(page.url()).not.toBe("about:blank");
    });
  });
}
