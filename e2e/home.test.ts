import type { Locator, Page } from "@playwright/test";
import { connectButton, drawn, openApp, resultPage, ring, SHOTS, statusLine } from "./app";
import { expect, seedCatalogue, test, unreachableFirst } from "./fixtures";

/** The stand-in VPN service's pause between stages: long enough to see each state. */
const STAGE_DELAY_MS = 600;
/** The page fade, and a little more. */
const FADE_MS = 400;

const FIRST_SERVER = String(seedCatalogue.servers[0]!.name);

async function openHome(page: Page): Promise<void> {
  await page.addInitScript((ms) => localStorage.setItem("standin.stageDelayMs", String(ms)), STAGE_DELAY_MS);
  await openApp(page);
  await drawn(page);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(FADE_MS);
  await page.screenshot({ path: `${SHOTS}/home-${name}.png` });
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test("a disconnect question left unanswered goes once the connection is up; back home, the focus is live", async ({
  page,
}) => {
  // Slower stages: time to ask before the connection is up, on a busy machine too.
  await page.addInitScript(() => localStorage.setItem("standin.stageDelayMs", "1500"));
  await openApp(page);
  await drawn(page);
  await connectButton(page, "Connect").click();
  await expect(statusLine(page)).toHaveText("Connecting...");
  await connectButton(page, "Cancel connecting").click();
  const dialog = page.getByRole("dialog", { name: "Disconnect" });
  await expect(dialog).toBeVisible();

  const connected = resultPage(page, "Connected");
  await expect(connected).toBeVisible({ timeout: 15_000 });
  await expect(dialog).toHaveCount(0);
  await connected.getByRole("button", { name: "Back" }).click();
  await expect(statusLine(page)).toHaveText("VPN is ON");
  await page.waitForTimeout(FADE_MS);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await shot(page, "on-after-unanswered-dialog");
  // Nothing left over the home tab: its controls take taps and the focus.
  await expect(connectButton(page, "Disconnect")).toBeFocused();
  await connectButton(page, "Disconnect").click();
  await expect(resultPage(page, "Disconnected")).toBeVisible({ timeout: 15_000 });
});

test("connect, back, disconnect, feedback, reconnect", async ({ page }) => {
  await openHome(page);
  await expect(statusLine(page)).toHaveText("VPN is OFF");
  await expect(page.getByText("Tap the button to connect")).toBeVisible();
  await expect(page.getByText(FIRST_SERVER)).toBeVisible();
  await expect(page.getByRole("button", { name: "Change Server" })).toBeVisible();
  const button = connectButton(page, "Connect");
  await expect(button).toHaveAccessibleDescription("VPN is OFF");
  const disc = page.getByTestId("vpn-disc");
  expect(await disc.boundingBox()).toMatchObject({ width: 136, height: 136 });
  await shot(page, "off");

  await button.click();
  await expect(statusLine(page)).toHaveText("Connecting...");
  await expect(ring(page)).toBeVisible();
  await expect(page.getByText("Tap the button to connect")).toHaveCount(0);
  const ringBox = (await ring(page).boundingBox())!;
  expect(ringBox).toMatchObject({ width: 142, height: 142 });
  expect(await centre(ring(page))).toEqual(await centre(disc));
  await page.screenshot({ path: `${SHOTS}/home-connecting.png` });

  const connected = resultPage(page, "Connected");
  await expect(connected).toBeVisible({ timeout: 10 * STAGE_DELAY_MS });
  await expect(connected.getByText(`You are securely connected to ${FIRST_SERVER}`)).toBeVisible();
  await expect(connected.getByRole("button")).toHaveText(["", "", "", "", "", "Share with Friends", "Back"]);
  await connected.getByRole("button", { name: "3 stars" }).click();
  await shot(page, "connected");

  await connected.getByRole("button", { name: "Back" }).click();
  await expect(statusLine(page)).toHaveText("VPN is ON");
  await expect(ring(page)).toHaveCount(0);
  await expect(connectButton(page, "Disconnect")).toHaveAccessibleDescription("VPN is ON");
  await shot(page, "on");

  // The stand-in answers "stop" with its first stage on the next turn of the loop; hold the page's
  // clock to see the moment right after the tap.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  await connectButton(page, "Disconnect").click();
  await expect(statusLine(page)).toHaveText("Disconnecting...");
  await expect(ring(page)).toBeVisible();
  await expect(disc).toHaveCSS("background-color", "rgb(51, 198, 197)");
  await page.screenshot({ path: `${SHOTS}/home-disconnecting.png` });
  await page.clock.resume();

  const disconnected = resultPage(page, "Disconnected");
  await expect(disconnected).toBeVisible({ timeout: 10 * STAGE_DELAY_MS });
  await expect(disconnected.getByText("Now your phone is disconnected from QUENVO-VPN")).toBeVisible();
  // The section is named by its question, and by its thanks once submitted.
  const feedback = disconnected.getByRole("region", {
    name: /^(Are you satisfied with the connecting quality\?|Thank you for your feedback)/,
  });
  await expect(feedback.getByRole("button")).toHaveText(["\u{1F62A} Bad", "\u{1F603} Good"]);
  await shot(page, "disconnected");

  await feedback.getByRole("button", { name: "\u{1F603} Good" }).click();
  await feedback.getByRole("button", { name: "High Speed" }).click();
  await expect(feedback.getByRole("button")).toHaveText([
    "\u{1F62A} Bad",
    "\u{1F603} Good",
    "Stable",
    "High Speed",
    "It Works",
    "Submit",
  ]);
  await shot(page, "disconnected-answered");
  await feedback.getByRole("button", { name: "Submit" }).click();
  await expect(feedback).toContainText("Thank you for your feedback");
  await expect(feedback.getByRole("button")).toHaveCount(0);
  await shot(page, "disconnected-submitted");

  await expect(disconnected.getByRole("button", { name: "Reconnect" })).toBeVisible();
  await disconnected.getByRole("button", { name: "Reconnect" }).click();
  await expect(statusLine(page)).toHaveText("Connecting...");
  await expect(ring(page)).toBeVisible();
  await expect(resultPage(page, "Connected")).toBeVisible({ timeout: 10 * STAGE_DELAY_MS });
});

test.describe("a server whose profile cannot reach its remotes", () => {
  test.use({ catalogue: unreachableFirst });

  test("ends on the failed page with the animation playing; Reconnect tries again", async ({ page }) => {
    const player: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("lottie_light")) player.push(request.url());
    });
    await openHome(page);
    await expect(page.getByText(FIRST_SERVER)).toBeVisible();
    await connectButton(page, "Connect").click();
    await expect(statusLine(page)).toHaveText("Connecting...");
    // The animation player is fetched only when the failed page opens.
    expect(player).toEqual([]);

    const failed = resultPage(page, "Connection Failed");
    await expect(failed).toBeVisible({ timeout: 10 * STAGE_DELAY_MS });
    await expect.poll(() => player.length).toBe(1);
    await expect(failed.getByRole("heading", { name: "Connection Failed" })).toHaveCSS("color", "rgb(244, 67, 54)");
    await expect(
      failed.getByText(
        "Please make sure you have on internat connection(wifi or mobile network) before connecting to QUENVO-VPN",
      ),
    ).toBeVisible();
    const animation = failed.getByTestId("lottie");
    await expect(animation.locator("svg")).toHaveCount(1);
    const box = (await animation.boundingBox())!;
    expect(box.width).toBeCloseTo(0.6 * 390, 1);
    expect(box.height).toBeCloseTo(0.35 * 844, 1);
    // Playing: what it draws changes from one moment to the next, and it goes on past its last frame.
    const frame = () => animation.innerHTML();
    const first = await frame();
    await expect.poll(frame).not.toBe(first);
    await expect(failed.getByRole("button")).toHaveText(["Reconnect", "Back"]);
    await page.waitForTimeout(1500);
    await shot(page, "failed");

    // Reconnect shows its attempt: the home tab connecting, then the failed page again.
    await failed.getByRole("button", { name: "Reconnect" }).click();
    await expect(failed).toHaveCount(0);
    await expect(statusLine(page)).toHaveText("Connecting...");
    await expect(ring(page)).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(resultPage(page, "Connection Failed")).toBeVisible({ timeout: 10 * STAGE_DELAY_MS });
    // A failed start is final: back on the home tab the app is off.
    await resultPage(page, "Connection Failed").getByRole("button", { name: "Back" }).click();
    await expect(statusLine(page)).toHaveText("VPN is OFF");
    await expect(ring(page)).toHaveCount(0);

    // A tap while a change is in progress asks first.
    await connectButton(page, "Connect").click();
    await expect(statusLine(page)).toHaveText("Connecting...");
    await connectButton(page, "Cancel connecting").click();
    const dialog = page.getByRole("dialog", { name: "Disconnect" });
    await expect(dialog).toContainText("Are you sure to disconnect?");
    await expect(dialog.getByRole("button")).toHaveText(["Disconnect", "Cancel"]);
    await shot(page, "disconnect-dialog");
    // Cancel changes nothing: the attempt goes on, and fails again. On a slow machine the failure can
    // come first; then the dialog, which asks about an attempt that is over, has gone by itself.
    const cancel = dialog.getByRole("button", { name: "Cancel" });
    await cancel.click({ timeout: STAGE_DELAY_MS }).catch(async () => expect(dialog).toHaveCount(0));
    await expect(dialog).toHaveCount(0);
    await expect(resultPage(page, "Connection Failed")).toBeVisible({ timeout: 10 * STAGE_DELAY_MS });
  });
});
