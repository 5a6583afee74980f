/*
 * Walks the app through its screens in a browser and runs an axe audit, with a screenshot, at each
 * state reached. The first group of tests repeats for each look, whose name picks both the
 * emulated media settings and the rules the audit keeps. Within a test the states form a chain:
 * each click or Escape starts from the screen the previous step left, so steps can't be reordered
 * freely. Before an audit the code waits for the state to show and, where a page fades or slides,
 * to come to rest. The last group audits nothing and instead measures that animations stay still
 * under reduced motion.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { DEFAULT_STORE_PAGE_URL } from "../src/config/defaults";
import { connectButton, drawn, ratingDialog, resultPage, SHOTS, statusLine } from "./app";
import { audit, keepRealTimers, type Look } from "./axe";
import { APP_ORIGIN, expect, holdBackend, seedCatalogue, test, unreachableFirst } from "./fixtures";

/** Long enough to look at each stage of a connection. */
const STAGE_DELAY_MS = 1500;
/** The page fade, and a little more. */
const FADE_MS = 400;
const FEEDBACK_QUESTION = "Are you satisfied with the connecting quality?";

const LISTING_PAGE = readFileSync(new URL("../src/platform/fixtures/storeListing.html", import.meta.url), "utf8");
/**
 * Parsed so that the route below can compare origin and path alone; a query string on the request
 * doesn't stop the match.
 */
const STORE_PAGE = new URL(DEFAULT_STORE_PAGE_URL);

/**
 * Leaves the rating dialog open, so callers that want the home tab press Escape next.
 */
async function start(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so it has to be registered
  // ahead of goto for the first connection to use the delay.
  await page.addInitScript((ms) => localStorage.setItem("standin.stageDelayMs", String(ms)), STAGE_DELAY_MS);
  await page.goto("/");
  await expect(ratingDialog(page)).toBeVisible();
  await drawn(page);
  // The offer takes keys once it has faded in.
  await page.waitForTimeout(FADE_MS);
}

/**
 * Playwright counts a half-faded element as visible, so a visibility check alone could let axe
 * measure colours in the middle of a fade.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(FADE_MS);
}

/**
 * `satisfies` makes the compiler demand an entry for each Look and refuse extra ones, while `as
 * const` keeps "more" and "active" as the literal types that test.use expects.
 */
const LOOKS = {
  default: {},
  "more contrast": { contrast: "more" },
  "forced colours": { forcedColors: "active" },
} as const satisfies Record<Look, object>;

for (const look of Object.keys(LOOKS) as Look[]) {
  test.describe(`${look} look`, () => {
    // Applies to the nested describe blocks too, so the failure and empty-catalogue tests also run
    // once per look.
    test.use(LOOKS[look]);

    test("splash page, and the update prompt over it", async ({ page }) => {
      // Held before the page opens: the splash has to stay up until its audit is done, and
      // release() then lets the start go on.
      const release = await holdBackend(page);
      await page.goto("/");
      await expect(page.getByRole("heading", { name: "QUENVO VPN", level: 1 })).toBeVisible();
      await drawn(page);
      await audit(page, "splash", look);
      release();

      // Answers the store page from the saved listing, so the prompt doesn't depend on the
      // network. The allow-origin header is what lets a script from another origin read the body.
      await page.route(
        (url) => url.origin === STORE_PAGE.origin && url.pathname === STORE_PAGE.pathname,
        (route) =>
          route.fulfill({
            status: 200,
            contentType: "text/html",
            headers: { "access-control-allow-origin": "*" },
            body: LISTING_PAGE,
          }),
      );
      const hold = await holdBackend(page);
      // A first run again: the app's storage cleared once the page is gone (a delete asked by the page
      // itself waits on the app's open database and can be dropped with the page).
      await page.goto("about:blank");
      // A DevTools protocol session, which Playwright offers on Chromium only. Just IndexedDB is
      // cleared; localStorage keeps its values.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Storage.clearDataForOrigin", { origin: APP_ORIGIN, storageTypes: "indexeddb" });
      await cdp.detach();
      await page.goto("/");
      await expect(page.getByRole("dialog", { name: "Update App?" })).toBeVisible();
      await drawn(page);
      await audit(page, "update prompt", look);
      hold();
    });

    test("rating dialog, home states, server screen, result pages, settings and about", async ({ page }) => {
      await start(page);
      await audit(page, "rating dialog", look);
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect(statusLine(page)).toHaveText("VPN is OFF");
      await audit(page, "home, off", look);

      await page.getByRole("button", { name: "Change Server" }).click();
      await expect(page.getByRole("heading", { name: "Location", level: 1 })).toBeVisible();
      for (const tab of ["Recommended", "All", "Games/Videos"]) {
        await page.getByRole("tab", { name: tab }).click();
        await expect(page.getByRole("tabpanel", { name: tab })).toBeVisible();
        // Both waits are needed: settled lets the tab change finish, drawn then waits for the
        // pictures that are now on screen.
        await settled(page);
        await drawn(page);
        await audit(page, `server screen, ${tab} tab`, look);
      }
      // The selection is an option marked selected; the rows say where they stand in the whole list.
      await page.getByRole("tab", { name: "All" }).click();
      await settled(page);
      // The strip comes to rest on the page chosen, not part of the way past it.
      const allList = page.getByRole("listbox", { name: "All Location" });
      // Polled because the strip may still be moving. The left edge is rounded to a whole pixel,
      // so 0.4 counts as 0 but a strip stopped 12 pixels short fails.
      await expect.poll(() => allList.evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
      // The snapshot is a partial match: these two options must appear in this order, and further
      // rows are ignored. The patterns have no end anchor because a row's name may carry more
      // text.
      await expect(page.getByRole("tabpanel", { name: "All" })).toMatchAriaSnapshot(`
        - listbox "All Location":
          - option /^United States - New York/ [selected]
          - option /^United States - Los Angeles/
      `);
      // The locator is strict, so this also fails if more than one option is marked selected.
      // Positions count from 1.
      await expect(page.getByRole("option", { selected: true })).toHaveAttribute("aria-posinset", "1");
      const search = page.getByRole("textbox", { name: "Search servers" });
      await search.fill("no such place");
      await expect(page.getByRole("tabpanel").getByText("Server not found")).toBeVisible();
      // Told as it comes, from a region that was there before it.
      await expect(page.getByRole("tabpanel").getByRole("status")).toHaveText("Server not found");
      await audit(page, "server screen, no match", look);
      // Escape takes the text, then the field, then the page.
      await page.keyboard.press("Escape");
      // The field must still exist to have a value, so this proves that the first Escape cleared
      // the text without closing the search.
      await expect(search).toHaveValue("");
      await page.keyboard.press("Escape");
      await expect(page.getByRole("tab", { name: "All" })).toBeFocused();
      await page.keyboard.press("Escape");
      await expect(page.getByRole("heading", { name: "Location", level: 1 })).toHaveCount(0);

      await connectButton(page, "Connect").click();
      await expect(statusLine(page)).toHaveText("Connecting...");
      await audit(page, "home, connecting", look);
      // A tap while the change runs asks first.
      await connectButton(page, "Cancel connecting").click();
      const dialog = page.getByRole("dialog", { name: "Disconnect" });
      await expect(dialog).toBeVisible();
      await settled(page);
      await audit(page, "disconnect dialog", look);
      // Escape dismisses the question without cancelling: the connection carries on and the
      // Connected page follows.
      await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);

      const connected = resultPage(page, "Connected");
      // Ten stage delays, 10 × 1500 = 15 000 ms, so the limit grows with the delay if that is
      // changed.
      await expect(connected).toBeVisible({ timeout: 10 * STAGE_DELAY_MS });
      await settled(page);
      await audit(page, "connected page", look);
      await connected.getByRole("button", { name: "Back" }).click();
      await expect(statusLine(page)).toHaveText("VPN is ON");
      await settled(page);
      await audit(page, "home, connected", look);

      // The first stage of "stop" comes on the next turn of the loop: hold the clock to see the moment before it.
      await keepRealTimers(page);
      // Install replaces the page's timer functions, so the real ones must have been kept just
      // before. The audit below borrows them while the app's own timers stand still.
      await page.clock.install();
      // The clock can only be paused at a time it hasn't passed yet; a minute ahead leaves ample
      // margin.
      await page.clock.pauseAt(Date.now() + 60_000);
      await connectButton(page, "Disconnect").click();
      await expect(statusLine(page)).toHaveText("Disconnecting...");
      await audit(page, "home, disconnecting", look);
      // Without this the remaining stages would never fire and the wait for the Disconnected page
      // would time out.
      await page.clock.resume();

      const disconnected = resultPage(page, "Disconnected");
      await expect(disconnected).toBeVisible({ timeout: 10 * STAGE_DELAY_MS });
      await settled(page);
      await audit(page, "disconnected page, asked", look);
      await disconnected.getByRole("button", { name: "\u{1F603} Good" }).click();
      await disconnected.getByRole("button", { name: "Stable" }).click();
      // The choices say which are chosen.
      await expect(disconnected.getByRole("region", { name: FEEDBACK_QUESTION })).toMatchAriaSnapshot(`
        - region:
          - button "\u{1F62A} Bad"
          - button "\u{1F603} Good" [pressed]
          - button "Stable" [pressed]
          - button "High Speed"
      `);
      // A list of texts must match in number and order, so this also shows that no other button is
      // pressed.
      await expect(disconnected.getByRole("button", { pressed: true })).toHaveText(["\u{1F603} Good", "Stable"]);
      await audit(page, "disconnected page, answered", look);
      // The note that takes the place of Submit takes its focus, and is told as it comes.
      await disconnected.getByRole("button", { name: "Submit" }).press("Enter");
      const note = disconnected.getByRole("region", { name: /^Thank you for your feedback/ });
      await expect(note).toBeFocused();
      await expect(disconnected.getByRole("status")).toContainText("Thank you for your feedback");
      await audit(page, "disconnected page, submitted", look);
      await disconnected.getByRole("button", { name: "Back" }).click();
      await expect(disconnected).toHaveCount(0);

      await page.getByRole("button", { name: "Settings" }).click();
      await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
      await audit(page, "settings", look);
      await page.getByRole("button", { name: "About Us" }).click();
      await expect(page.getByRole("heading", { name: "About Us" })).toBeVisible();
      await settled(page);
      await drawn(page);
      await audit(page, "about", look);
    });

    test.describe("a server that cannot be reached", () => {
      // Replaces the catalogue for this block only; the media settings of the look stay in force.
      test.use({ catalogue: unreachableFirst });

      test("failed page", async ({ page }) => {
        await start(page);
        await page.keyboard.press("Escape");
        await connectButton(page, "Connect").click();
        const failed = resultPage(page, "Connection Failed");
        await expect(failed).toBeVisible({ timeout: 10 * STAGE_DELAY_MS });
        await settled(page);
        await audit(page, "failed page", look);
      });
    });

    test.describe("an empty catalogue", () => {
      // The regions stay and only the servers go, so there is nothing to select when Connect is
      // pressed.
      test.use({ catalogue: { regions: seedCatalogue.regions, servers: [] } });

      test("error snackbar; server screen: fetch failure, then loading", async ({ page }) => {
        await start(page);
        await page.keyboard.press("Escape");
        await connectButton(page, "Connect").click();
        const card = page.getByRole("alert");
        await expect(card).toHaveText("Please Select Server");
        // The card has its text before it has finished coming in; the phase attribute tells when
        // it is at rest and can be audited.
        await expect(page.getByTestId("snackbar")).toHaveAttribute("data-phase", "shown");
        await audit(page, "error snackbar", look);
        // Escape takes the card first, at once, long before it would slide away by itself.
        await page.keyboard.press("Escape");
        await expect(card).toHaveCount(0, { timeout: 500 });
        await page.getByRole("button", { name: "Select Server" }).click();
        await expect(page.getByRole("tabpanel").getByRole("button", { name: "Retry" })).toBeVisible();
        await settled(page);
        await audit(page, "server screen, fetch failure", look);
        // Held before Retry is pressed, otherwise the answer could replace the progress bar before
        // the audit sees it.
        const release = await holdBackend(page);
        await page.getByRole("tabpanel").getByRole("button", { name: "Retry" }).click();
        await expect(page.getByRole("tabpanel").getByRole("progressbar")).toBeVisible();
        await audit(page, "server screen, loading", look);
        release();
      });
    });
  });
}

test.describe("reduced motion", () => {
  test.use({ reducedMotion: "reduce", catalogue: unreachableFirst });

  // Counts the animations playing on the element and its descendants; finished and paused ones are
  // left out.
  const running = (locator: ReturnType<Page["getByTestId"]>) =>
    locator.evaluate((el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === "running").length);

  test("the ring and the failed page's animation hold still; pages change without a fade", async ({ page }) => {
    await start(page);
    await page.keyboard.press("Escape");
    await connectButton(page, "Connect").click();
    await expect(statusLine(page)).toHaveText("Connecting...");
    const ring = page.getByTestId("vpn-ring");
    await expect(ring).toBeVisible();
    // Read once, not polled, so the ring must already be visible; the status check above ensures
    // it is the connecting state that is measured.
    expect(await running(ring)).toBe(0);

    const failed = resultPage(page, "Connection Failed");
    await expect(failed).toBeVisible({ timeout: 10 * STAGE_DELAY_MS });
    const route = page.locator('[data-route="/ConnectionFailedScreen"]');
    // Compared as the exact computed string: one millisecond, so the animation still exists but
    // can't be seen as a fade.
    expect(await route.evaluate((el) => getComputedStyle(el).animationDuration)).toBe("0.001s");
    const animation = failed.getByTestId("lottie");
    // Waits for the drawing first: two readings of an empty container would be equal and prove
    // nothing.
    await expect(animation.locator("svg")).toHaveCount(1);
    const first = await animation.innerHTML();
    // A playing animation rewrites its SVG as it goes, so identical markup a second later means it
    // stands on one frame.
    await page.waitForTimeout(1000);
    expect(await animation.innerHTML()).toBe(first);
    await page.screenshot({ path: `${SHOTS}/reduced-motion-failed.png` });
  });

  test.describe("an empty catalogue", () => {
    test.use({ catalogue: { regions: seedCatalogue.regions, servers: [] } });

    test("the snackbar's icon does not pulse", async ({ page }) => {
      await start(page);
      await page.keyboard.press("Escape");
      await connectButton(page, "Connect").click();
      await expect(page.getByRole("alert")).toHaveText("Please Select Server");
      expect(await running(page.getByTestId("snackbar"))).toBe(0);
    });
  });
});
