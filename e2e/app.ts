/**
 * What the journeys (and the server-list bench) do with the app's page: open it past the first run's
 * rating offer, wait until it is drawn, find its parts. No fixtures here, so a plain script can use it.
 */
import { expect, type Page } from "@playwright/test";

/** Screenshots to look at by eye, not compared; kept out of git and out of test-results/, which each run empties. */
export const SHOTS = "e2e/screenshots";

export const ratingDialog = (page: Page) => page.getByRole("dialog", { name: "Enjoying QUENVO-VPN" });
export const statusLine = (page: Page) => page.getByRole("status").first();
export const ring = (page: Page) => page.getByTestId("vpn-ring");
export const connectButton = (page: Page, name: "Connect" | "Cancel connecting" | "Disconnect") =>
  page.getByRole("button", { name, exact: true });
export const resultPage = (page: Page, name: string) => page.getByRole("main", { name });

/** The running tunnel's figures on the home tab. */
export const connectionDetails = (page: Page) => page.getByTestId("connection-details");

/** The seconds the figures' timer shows (HH:MM:SS). */
export async function timerSeconds(page: Page): Promise<number> {
  const text = (await connectionDetails(page).locator("span").first().textContent()) ?? "";
  const match = /^(\d{2,}):(\d{2}):(\d{2})$/.exec(text);
  if (match === null) throw new Error(`not a timer: ${JSON.stringify(text)}`);
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

/** The bytes one direction's counter shows ("↓12.3 MB · 1.2 MB/s" reads 12 300 000). */
export async function shownBytes(page: Page, direction: "received" | "sent"): Promise<number> {
  const text = (await connectionDetails(page).getByTestId(direction).textContent()) ?? "";
  const match = /^[↓↑]([\d.]+) (B|kB|MB|GB)/.exec(text);
  if (match === null) throw new Error(`not a counter: ${JSON.stringify(text)}`);
  return Number(match[1]) * { B: 1, kB: 1e3, MB: 1e6, GB: 1e9 }[match[2] as "B" | "kB" | "MB" | "GB"];
}

/** The store rating is offered over the first dashboard of a fresh start; the system back closes it. */
export async function closeRatingOffer(page: Page): Promise<void> {
  await expect(ratingDialog(page)).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

/** Opens the app (the test's base URL unless told otherwise) and closes the rating offer: the home tab. */
export async function openApp(page: Page, url = "/"): Promise<void> {
  await page.goto(url);
  await closeRatingOffer(page);
}

/**
 * Waits for the fonts and the pictures on screen. A face loads only once some text needs it, so the
 * faces a screen uses can be named to load them first; answers those that are still missing. A
 * lazy picture far below the screen (a list's rows drawn ahead) loads only as it comes nearer, and is
 * not waited for.
 */
export async function drawn(page: Page, faces: readonly string[] = []): Promise<string[]> {
  return page.evaluate(async (wanted) => {
    await Promise.all(wanted.map((face) => document.fonts.load(face, "Aa")));
    await document.fonts.ready;
    const onScreen = (img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    };
    const pictures = Array.from(document.images).filter((img) => img.loading !== "lazy" || onScreen(img));
    await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
    return wanted.filter((face) => !document.fonts.check(face, "Aa"));
  }, faces);
}
