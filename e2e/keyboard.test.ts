import type { Locator, Page } from "@playwright/test";
import { connectButton, drawn, ratingDialog, resultPage, SHOTS, statusLine } from "./app";
import { expect, test } from "./fixtures";

/** Long enough to ask twice, on a busy machine too, while the connection is coming up. */
const STAGE_DELAY_MS = 2500;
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

/** Tabs forward until `target` has the focus; keys pressed while a page or dialog changes would be dropped. */
async function tabTo(page: Page, target: Locator, limit = 25): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await isFocused(target)) return;
    await expect(page.locator('[data-changing="true"]')).toHaveCount(0);
    await page.keyboard.press("Tab");
  }
  expect(await isFocused(target), "reached by Tab").toBe(true);
}

/** The option a list's keys act on: the one its `aria-activedescendant` names, and whether it is in view. */
async function activeOption(page: Page) {
  return page.evaluate(() => {
    const list = document.activeElement as HTMLElement;
    const option = document.getElementById(list.getAttribute("aria-activedescendant") ?? "");
    if (option === null) return null;
    const box = option.getBoundingClientRect();
    const view = list.getBoundingClientRect();
    return {
      name: option.textContent ?? "",
      position: Number(option.getAttribute("aria-posinset")),
      count: Number(option.getAttribute("aria-setsize")),
      inView: box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5,
    };
  });
}

/**
 * The focused control shows a solid ring at least 2 px wide (the search field shows it round its box,
 * a list round its active row).
 */
async function expectRing(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    // A list draws its ring round the row its keys act on.
    const row =
      el.getAttribute("role") === "listbox" ? el.querySelector<HTMLElement>("[data-testid=active-row]") : null;
    if (row !== null) {
      const style = getComputedStyle(row);
      const visible = el.matches(":focus-visible") && style.display !== "none";
      return { visible, style: style.borderTopStyle, width: parseFloat(style.borderTopWidth) };
    }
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
    const prefix = look === "default" ? "keyboard" : "keyboard-hc";

    test("connect, server screen by keyboard, about and back, each dialog closed with Escape", async ({ page }) => {
      const shot = async (name: string) => {
        await page.waitForTimeout(FADE_MS);
        await page.screenshot({ path: `${SHOTS}/${prefix}-${name}.png` });
      };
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
      const dialog = page.getByRole("dialog", { name: "Disconnect" });
      await expect(dialog).toBeVisible();
      // Keys wait for the dialog's fade: pressed meanwhile, they would be dropped.
      await page.waitForTimeout(FADE_MS);
      await tabTo(page, dialog.getByRole("button", { name: "Disconnect" }));
      await expectRing(page);
      await shot("disconnect-dialog");
      await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);
      // Named for what a press does now.
      const cancel = connectButton(page, "Cancel connecting");
      await expect(cancel).toBeFocused();

      // Asked again and left unanswered: once the connection is up the question is gone, and the
      // page that came up holds the focus.
      await page.keyboard.press("Enter");
      await expect(dialog).toBeVisible();
      const connected = resultPage(page, "Connected");
      await expect(connected).toBeVisible({ timeout: 10 * STAGE_DELAY_MS });
      await expect(dialog).toHaveCount(0);
      expect(
        await page.evaluate(() => document.activeElement?.closest('[data-route="/VpnConnectedPage"]') != null),
      ).toBe(true);
      await tabTo(page, connected.getByRole("button", { name: "Back" }));
      await expectRing(page);
      await shot("connected-page");
      await page.keyboard.press("Enter");
      await expect(statusLine(page)).toHaveText("VPN is ON");
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect(connectButton(page, "Disconnect")).toBeFocused();

      await tabTo(page, page.getByRole("button", { name: "Change Server" }));
      await expectRing(page);
      await page.keyboard.press("Enter");
      await expect(page.getByRole("heading", { name: "Location", level: 1 })).toBeVisible();
      const tabs = page.getByRole("tab");
      await tabTo(page, tabs.first());
      await expectRing(page);
      await shot("server-tab-focused");
      for (const [key, name] of [
        ["ArrowRight", "All"],
        ["ArrowRight", "Games/Videos"],
        ["Home", "Recommended"],
        ["End", "Games/Videos"],
        ["ArrowLeft", "All"],
      ] as const) {
        await page.keyboard.press(key);
        const tab = page.getByRole("tab", { name, exact: true });
        await expect(tab).toBeFocused();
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
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Shift+Tab");
      await expect(search).toBeFocused();
      await expectRing(page);
      await page.keyboard.type("Toronto");
      await shot("server-search");
      await tabTo(page, page.getByRole("listbox", { name: "All Location" }));
      await expectRing(page);
      await expect(activeOption(page)).resolves.toMatchObject({ name: /^Canada - Toronto/ });
      await shot("server-row");
      await page.keyboard.press("Enter");
      await expect(page.getByRole("heading", { name: "Location", level: 1 })).toHaveCount(0);
      await expect(page.getByText("Canada - Toronto", { exact: true })).toBeVisible();
      // The page that opened the server screen gets back the control that opened it.
      await expect(page.getByRole("button", { name: "Change Server" })).toBeFocused();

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

      // Escape on the settings tab goes home, as the system back does; on the home tab it stays. The
      // focused control went with the settings tab: the bar's item for home takes the focus.
      await page.keyboard.press("Escape");
      await expect(statusLine(page)).toHaveText("VPN is ON");
      await expect(page.getByRole("button", { name: "Home" })).toBeFocused();
      await page.keyboard.press("Escape");
      await page.waitForTimeout(FADE_MS);
      await expect(statusLine(page)).toHaveText("VPN is ON");
      expect(page.url()).not.toBe("about:blank");
    });

    test("a server list is one Tab stop that the keys move through; the search field is always a stop", async ({
      page,
    }) => {
      const shot = async (name: string) => page.screenshot({ path: `${SHOTS}/${prefix}-${name}.png` });
      await page.goto("/");
      await expect(ratingDialog(page)).toBeVisible();
      await drawn(page);
      await page.waitForTimeout(FADE_MS);
      await page.keyboard.press("Escape");
      await tabTo(page, page.getByRole("button", { name: "Change Server" }));
      await page.keyboard.press("Enter");
      await expect(page.getByRole("heading", { name: "Location", level: 1 })).toBeVisible();
      await page.waitForTimeout(FADE_MS);
      await tabTo(page, page.getByRole("tab", { name: "Recommended" }));
      await page.keyboard.press("ArrowRight");
      await drawn(page);

      const panel = page.getByRole("tabpanel", { name: "All" });
      const list = page.getByRole("listbox", { name: "All Location" });
      const search = page.getByRole("textbox", { name: "Search servers" });
      const scrolled = () => list.evaluate((el) => el.scrollTop / Math.max(1, el.scrollHeight - el.clientHeight));
      const count = await list.getByRole("option").first().getAttribute("aria-setsize").then(Number);
      await page.keyboard.press("Tab");
      expect(await isFocused(panel)).toBe(true);
      // A page of keys: the rows that fit, less one (the list grows while the field is away).
      const pageRows = () =>
        list.evaluate((el) => Math.floor(el.clientHeight / el.querySelector("[role=option]")!.clientHeight) - 1);

      // Each key, where the focus is after it, and the option the list's keys act on (by place, 1 first;
      // from the one before it and a page).
      type Place = number | "in view" | ((before: number, page: number) => number) | null;
      const steps: [key: string, focus: Locator, place: Place][] = [
        // Keys on the page scroll the list inside it; the focus stays on the page.
        ["End", panel, null],
        // Into a list scrolled to its end: the list, acting on a row in view.
        ["Tab", list, "in view"],
        ["Home", list, 1],
        ["ArrowDown", list, 2],
        ["ArrowUp", list, 1],
        ["ArrowUp", list, 1],
        ["PageDown", list, (before, rows) => before + rows],
        ["End", list, count],
        ["PageUp", list, (before, rows) => before - rows],
        ["ArrowDown", list, (before) => before + 1],
        // One Tab stop: back out through the page and the tabs to the field, wherever the list is.
        ["Shift+Tab", panel, null],
        ["Shift+Tab", page.getByRole("tab", { name: "All" }), null],
        ["Shift+Tab", search, null],
        ["Shift+Tab", page.getByRole("button", { name: "Refresh servers" }), null],
        ["Shift+Tab", page.getByRole("button", { name: "Back" }), null],
        ["Tab", page.getByRole("button", { name: "Refresh servers" }), null],
        ["Tab", search, null],
        ["Tab", page.getByRole("tab", { name: "All" }), null],
        ["Tab", panel, null],
        ["Home", panel, null],
        // Its row scrolled out of view meanwhile: the list takes the selected server, in view at the top.
        ["Tab", list, 1],
        ["End", list, count],
        ["Shift+Tab", panel, null],
        // Back with its row still in view: the list keeps it.
        ["Tab", list, count],
        ["Home", list, 1],
      ];
      let before = 0;
      for (const [key, focus, place] of steps) {
        const rows = await pageRows();
        // The list scrolled down took the field away; its Tab stop stayed.
        if (focus === search && key === "Shift+Tab") expect(await search.count(), "the field away").toBe(0);
        await page.keyboard.press(key);
        // The search field's fade moves the list: judged once it is over.
        await page.waitForTimeout(FADE_MS);
        const active = await activeOption(page);
        expect(await isFocused(focus), `${key}: focus`).toBe(true);
        if (key === "End" && focus === panel) expect(await scrolled()).toBeCloseTo(1);
        if (place === null) continue;
        expect(active?.inView, `${key}: the active option in view`).toBe(true);
        const expected = typeof place === "function" ? place(before, rows) : place;
        if (expected !== "in view") expect(active?.position, `${key}: the active option`).toBe(expected);
        before = active!.position;
      }
      expect(await scrolled()).toBe(0);
      await expectRing(page);
      // The first server is the selection: the ring of the active row round its fill.
      await shot("server-list-selected-active");
      await page.keyboard.press("ArrowDown");
      await shot("server-list-active");

      // Escape in the field: its text first, then the field (the tabs take the focus), then the page.
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Shift+Tab");
      await expect(search).toBeFocused();
      await page.keyboard.type("Toronto");
      await page.keyboard.press("Escape");
      await expect(search).toHaveValue("");
      await expect(search).toBeFocused();
      await page.keyboard.press("Escape");
      await expect(page.getByRole("tab", { name: "All" })).toBeFocused();
      await expect(page.getByRole("heading", { name: "Location", level: 1 })).toBeVisible();
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.type("Toronto");
      await page.keyboard.press("Tab");
      await page.keyboard.press("Tab");
      await page.keyboard.press("Tab");
      await expect(list).toBeFocused();
      await expect(activeOption(page)).resolves.toMatchObject({ name: /^Canada - Toronto/, position: 1, count: 1 });
      // Space picks as Enter does; the control that opened the page has the focus again.
      await page.keyboard.press(" ");
      await expect(page.getByRole("heading", { name: "Location", level: 1 })).toHaveCount(0);
      await expect(page.getByText("Canada - Toronto", { exact: true })).toBeVisible();
      await expect(page.getByRole("button", { name: "Change Server" })).toBeFocused();
    });
  });
}
