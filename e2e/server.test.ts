import type { Locator, Page } from "@playwright/test";
import { closeRatingOffer, drawn, openApp, SHOTS } from "./app";
import { expect, holdBackend, seedCatalogue, test } from "./fixtures";

/** The page fade and the search field's cross-fade, and a little more. */
const SETTLE_MS = 400;

const serverScreen = (page: Page) => page.locator('[data-route="/ServerScreen"]');
const searchField = (page: Page) => page.getByRole("textbox", { name: "Search servers" });
const currentPanel = (page: Page) => page.getByRole("tabpanel");
const rows = (panel: Locator) => panel.getByTestId("server-list").getByRole("option");
const selectedTab = (page: Page) => page.getByRole("tab", { selected: true });

/** Active servers of the seed, in the catalogue's order. */
const active = seedCatalogue.servers.filter((s) => s.status === true);
const activeNames = active.map((s) => String(s.name));
const FIRST_SERVER = activeNames[0]!;

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  await drawn(page);
  await page.screenshot({ path: `${SHOTS}/server-${name}.png` });
}

async function openServerScreen(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Change Server" }).click();
  await expect(page.getByRole("heading", { name: "Location", level: 1 })).toBeVisible();
}

/** A mouse drag from the middle of `locator` by (dx, dy), in small steps. */
async function drag(page: Page, locator: Locator, dx: number, dy: number): Promise<void> {
  const box = (await locator.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 120);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

/** A finger moved from the middle of `locator` by (dx, dy), as raw touch events. */
async function touchSwipe(page: Page, locator: Locator, dx: number, dy: number): Promise<void> {
  const box = (await locator.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 200);
  const client = await page.context().newCDPSession(page);
  await client.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let i = 1; i <= 20; i++) {
    await client.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: x + (dx * i) / 20, y: y + (dy * i) / 20 }],
    });
  }
  await client.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await client.detach();
}

test("search, tabs, swipe, pull to refresh, pick a server, and find it restored after a reload", async ({
  page,
  backend,
}) => {
  await openApp(page);
  await expect(page.getByText(FIRST_SERVER)).toBeVisible();
  await openServerScreen(page);

  // Opens on the first tab, with the search field and the recommended servers; the first one is the selection.
  await expect(searchField(page)).toHaveValue("");
  await expect(selectedTab(page)).toHaveText("Recommended");
  const recommended = active
    .filter((s) => Array.isArray(s.serverTab) && s.serverTab.includes("recommended"))
    .map((s) => String(s.name));
  await expect(rows(currentPanel(page)).first()).toContainText(recommended[0]!);
  await expect(rows(currentPanel(page)).first()).toHaveAttribute("aria-selected", "true");
  // The shipped picture, or the bitmap drawn of it ahead at the row's size.
  await expect(rows(currentPanel(page)).first().locator("img")).toHaveAttribute(
    "src",
    /assets\/flags\/[a-z]{2}\.svg$|^data:image\/png;base64,/,
  );
  await shot(page, "open");

  // The query filters every tab, and stays when the tab changes.
  await searchField(page).fill("JAPAN");
  await expect(rows(currentPanel(page))).toHaveText([/^Japan - Tokyo/]);
  await page.getByRole("tab", { name: "All" }).click();
  await expect(selectedTab(page)).toHaveText("All");
  await expect(currentPanel(page).getByRole("heading", { name: "All Location" })).toBeVisible();
  await expect(rows(currentPanel(page))).toHaveText([/^Japan - Tokyo/, /^Japan - Osaka/]);
  await searchField(page).fill("atlantis");
  await expect(currentPanel(page).getByText("Server not found")).toBeVisible();
  await shot(page, "not-found");
  await searchField(page).fill("");

  // Swiping the pages moves the tab bar along, with the mouse and with a finger.
  await drag(page, currentPanel(page), -200, 0);
  await expect(selectedTab(page)).toHaveText("Games/Videos");
  await expect(currentPanel(page).getByRole("heading", { name: "Games/Video" })).toBeVisible();
  await drag(page, currentPanel(page), 200, 0);
  await expect(selectedTab(page)).toHaveText("All");
  await touchSwipe(page, currentPanel(page), -250, 0);
  await expect(selectedTab(page)).toHaveText("Games/Videos");
  await page.getByRole("tab", { name: "All" }).click();
  await expect(selectedTab(page)).toHaveText("All");

  // Scrolling towards the end hides the search field; back at the top it returns.
  const allList = currentPanel(page).getByTestId("server-list");
  await allList.hover();
  await page.mouse.wheel(0, 600);
  await expect(searchField(page)).toHaveCount(0);
  await shot(page, "scrolled");
  await page.mouse.wheel(0, -2000);
  await expect(searchField(page)).toBeVisible();

  // Pulling the list down from its top fetches the catalogue again; the indicator spins till it ends.
  const asked = backend.requests.length;
  const release = await holdBackend(page);
  await drag(page, allList, 0, 260);
  const refreshing = page.getByRole("progressbar", { name: "Refreshing servers" });
  await expect(refreshing).toBeVisible();
  await expect(rows(currentPanel(page)).first()).toBeVisible();
  await shot(page, "refreshing");
  release();
  await expect.poll(() => backend.requests.length).toBeGreaterThan(asked);
  await expect(refreshing).toHaveCount(0);
  await expect(serverScreen(page)).toHaveCount(1);

  // A tap picks the server, closes the page, and the home strip shows it.
  const pick = "Spain - Madrid";
  await searchField(page).fill("madrid");
  await rows(currentPanel(page)).filter({ hasText: pick }).click();
  await expect(serverScreen(page)).toHaveCount(0);
  await expect(page.getByText(pick, { exact: true })).toBeVisible();
  await shot(page, "picked");

  // The next start reads the stored selection back.
  await page.reload();
  await closeRatingOffer(page);
  await expect(page.getByText(pick, { exact: true })).toBeVisible();
  await openServerScreen(page);
  // The restored selection is another copy of the record: its row is marked all the same.
  await page.getByRole("tab", { name: "All" }).click();
  await searchField(page).fill("madrid");
  await expect(rows(currentPanel(page))).toHaveText([/^Spain - Madrid/]);
  await expect(rows(currentPanel(page)).first()).toHaveAttribute("aria-selected", "true");
});

test.describe("an empty catalogue", () => {
  test.use({ catalogue: { regions: seedCatalogue.regions, servers: [] } });

  test("every tab asks to retry; retry fetches again", async ({ page, backend }) => {
    await openApp(page);
    await page.getByRole("button", { name: "Select Server" }).click();
    await expect(
      currentPanel(page).getByText(/Unable to fetch VPN servers!\s+Check your internet connection/),
    ).toBeVisible();
    await shot(page, "empty");
    const asked = backend.requests.length;
    backend.setCatalogue(seedCatalogue);
    await currentPanel(page).getByRole("button", { name: "Retry" }).click();
    await expect.poll(() => backend.requests.length).toBeGreaterThan(asked);
    await expect(rows(currentPanel(page)).first()).toBeVisible();
  });
});
