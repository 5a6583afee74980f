/**
 * What the home tab says in each state, against the stand-in VPN service at a pace a person can
 * follow, and the failed page after a refused login.
 */
import type { Page } from "@playwright/test";
import { closeRatingOffer, connectButton, drawn, openApp, resultPage, ring, SHOTS, statusLine } from "./app";
import { expect, holdBackend, seedCatalogue, test, type Catalogue } from "./fixtures";

/** The stand-in's pause between stages: slow, so that a start can be cancelled on the way. */
const SLOW_STAGE_MS = 1500;
/** The page fade, and a little more. */
const FADE_MS = 400;

const FIRST_SERVER = String(seedCatalogue.servers[0]!.name);
const TIP = "Tap the button to connect";
const REFUSED = "The server did not accept the login.";
const NETWORK_HINT =
  "Please make sure you have on internat connection(wifi or mobile network) before connecting to QUENVO-VPN";

/** The seed with its first server's user name emptied: its server asks for one, so the login is refused. */
const refusedFirst: Catalogue = {
  regions: seedCatalogue.regions,
  servers: seedCatalogue.servers.map((server, index) => (index === 0 ? { ...server, vpnusername: "" } : server)),
};

async function openHome(page: Page, stageDelayMs: number): Promise<void> {
  await page.addInitScript((ms) => localStorage.setItem("standin.stageDelayMs", String(ms)), stageDelayMs);
  await openApp(page);
  await drawn(page);
  await expect(page.getByText(FIRST_SERVER)).toBeVisible();
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(FADE_MS);
  await page.screenshot({ path: `${SHOTS}/home-${name}.png` });
}

/** Where the connect button's disc is: it must not move when the tip goes. */
async function discTop(page: Page): Promise<number> {
  return (await page.getByTestId("vpn-disc").boundingBox())!.y;
}

test("cancel while connecting: Disconnect stops the start, and it never comes up", async ({ page }) => {
  await openHome(page, SLOW_STAGE_MS);
  await expect(page.getByText(TIP)).toBeVisible();
  const top = await discTop(page);
  await connectButton(page, "Connect").click();
  await expect(statusLine(page)).toHaveText("Connecting...");
  await expect(ring(page)).toBeVisible();
  await expect(page.getByText(TIP)).toHaveCount(0);
  expect(await discTop(page)).toBe(top);

  // Well inside the start ("prepare", "connecting", ... each SLOW_STAGE_MS apart).
  await page.waitForTimeout(SLOW_STAGE_MS);
  await connectButton(page, "Cancel connecting").click();
  const dialog = page.getByRole("dialog", { name: "Disconnect" });
  await expect(dialog).toContainText("Are you sure to disconnect?");
  await shot(page, "cancel-dialog");
  await dialog.getByRole("button", { name: "Disconnect" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(statusLine(page)).toHaveText("Disconnecting...");
  await expect(ring(page)).toBeVisible();
  await shot(page, "cancelling");

  await expect(statusLine(page)).toHaveText("VPN is OFF", { timeout: 4 * SLOW_STAGE_MS });
  await expect(ring(page)).toHaveCount(0);
  await shot(page, "off-after-cancel");
  // Past the moment the start would have come up: still off, and no page about a connection.
  await page.waitForTimeout(4 * SLOW_STAGE_MS);
  await expect(statusLine(page)).toHaveText("VPN is OFF");
  await expect(page.getByRole("main", { name: /^(Connected|Disconnected|Connection Failed)$/ })).toHaveCount(0);

  // The next tap starts afresh.
  await connectButton(page, "Connect").click();
  await expect(statusLine(page)).toHaveText("Connecting...");
  await expect(resultPage(page, "Connected")).toBeVisible({ timeout: 8 * SLOW_STAGE_MS });
});

test.describe("a server that refuses the login", () => {
  test.use({ catalogue: refusedFirst });

  test("opens the failed page, which says so; the app is then off", async ({ page }) => {
    // Slow enough that the page's fade out ends well before the next refusal brings it back.
    await openHome(page, 1000);
    await connectButton(page, "Connect").click();
    await expect(statusLine(page)).toHaveText("Connecting...");
    const failed = resultPage(page, "Connection Failed");
    await expect(failed).toBeVisible({ timeout: 5000 });
    await expect(failed.getByText(REFUSED)).toBeVisible();
    await expect(failed.getByText(NETWORK_HINT)).toHaveCount(0);
    await expect(page.getByText("Are you satisfied with the connecting quality?")).toHaveCount(0);
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `${SHOTS}/failed-refused.png` });

    await failed.getByRole("button", { name: "Back" }).click();
    await expect(failed).toHaveCount(0);
    await expect(statusLine(page)).toHaveText("VPN is OFF");
    await expect(ring(page)).toHaveCount(0);
    await expect(page.getByTestId("vpn-disc")).toHaveCSS("background-color", "rgb(60, 60, 60)");
    await shot(page, "off-after-failure");

    // Final: the next tap starts again instead of asking to disconnect; Reconnect shows its attempt.
    await connectButton(page, "Connect").click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(statusLine(page)).toHaveText("Connecting...");
    await expect(failed).toBeVisible({ timeout: 5000 });
    await failed.getByRole("button", { name: "Reconnect" }).click();
    await expect(failed).toHaveCount(0);
    await expect(statusLine(page)).toHaveText("Connecting...");
    await expect(ring(page)).toBeVisible();
    await expect(failed).toBeVisible({ timeout: 5000 });
    await expect(failed.getByText(REFUSED)).toBeVisible();
  });
});

test("a later run names the selected server, and a tunnel still up shows no tip", async ({ page, backend }) => {
  await openHome(page, 200);
  await connectButton(page, "Connect").click();
  const connected = resultPage(page, "Connected");
  await expect(connected).toBeVisible({ timeout: 5000 });
  await connected.getByRole("button", { name: "Back" }).click();
  await expect(statusLine(page)).toHaveText("VPN is ON");

  // The next start: the catalogue comes from the cache and then, held a moment, from the backend.
  await backend.stop();
  const release = await holdBackend(page);
  await page.reload();
  await closeRatingOffer(page);
  await expect(statusLine(page)).toHaveText("VPN is ON");
  await expect(page.getByText(TIP)).toHaveCount(0);
  await backend.start();
  release();
  // The first run selected its first server without storing it; the fresh catalogue names it again.
  await expect(page.getByText(FIRST_SERVER)).toBeVisible();
  await expect(page.getByRole("button", { name: "Change Server" })).toBeVisible();
  await drawn(page);
  await shot(page, "on-after-restart");

  // A stop reads "Disconnecting..." from the tap to the end, through every stage of it.
  const lines: string[] = [];
  await page.exposeFunction("seeLine", (line: string) => lines.push(line));
  await page.evaluate(() => {
    const line = document.querySelector('[role="status"]')!;
    new MutationObserver(() =>
      (window as unknown as { seeLine: (l: string) => void }).seeLine(line.textContent ?? ""),
    ).observe(line, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  await connectButton(page, "Disconnect").click();
  await expect(resultPage(page, "Disconnected")).toBeVisible({ timeout: 5000 });
  expect(lines[0]).toBe("Disconnecting...");
  expect(lines).not.toContain("Connecting...");
  expect(lines.at(-1)).toBe("VPN is OFF");
});

// A name of 10 000 characters in words, and one word as long as three screens.
for (const [kind, name] of [
  ["words", "Very long server name ".repeat(455).slice(0, 10_000)],
  ["one word", "Ü".repeat(120)],
] as const) {
  test.describe(`a server name of ${name.length} characters in ${kind}`, () => {
    test.use({
      catalogue: {
        regions: seedCatalogue.regions,
        servers: seedCatalogue.servers.map((server, index) => (index === 0 ? { ...server, name } : server)),
      },
    });

    for (const width of [360, 390]) {
      test(`stays on a ${width} px screen, in at most two lines`, async ({ page }) => {
        await page.setViewportSize({ width, height: 844 });
        await openApp(page);
        await drawn(page);
        const shown = page.getByText(name, { exact: true });
        await expect(shown).toBeVisible();
        const box = (await shown.boundingBox())!;
        // The height of one line of the same text style.
        const lineHeight = await shown.evaluate((el) => {
          const one = el.cloneNode() as HTMLElement;
          one.textContent = "A";
          el.after(one);
          const height = one.getBoundingClientRect().height;
          one.remove();
          return height;
        });
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(width);
        expect(box.height).toBeLessThanOrEqual(2 * lineHeight + 1);
        await expect(page.getByRole("button", { name: "Change Server" })).toBeInViewport({ ratio: 1 });
        await page.screenshot({ path: `${SHOTS}/home-long-name-${kind.replace(" ", "-")}-${width}.png` });
      });
    }
  });
}
