/*
 * Checks the shared elements on the gallery page, without starting a connection. openGallery loads
 * the page for each test and records requests that leave the app's origin. The tests then compare
 * boxes in pixels, which hold only for a viewport 390 wide and 844 high, and save pictures along
 * the way.
 */
import { expect, test, type Page } from "@playwright/test";
import { drawn, SHOTS } from "./app";
import { APP_ORIGIN } from "./fixtures";

/**
 * The listener is attached before goto so that the first requests are seen too. The returned array
 * is live: it keeps filling after the return, so a caller should check it at its end.
 */
async function openGallery(page: Page): Promise<string[]> {
  const foreign: string[] = [];
  page.on("request", (request) => {
    if (!request.url().startsWith(APP_ORIGIN) && !request.url().startsWith("data:")) foreign.push(request.url());
  });
  await page.goto("/#gallery");
  await expect(page.getByRole("heading", { name: "Location" })).toBeVisible();
  await drawn(page);
  return foreign;
}

test("each shared element, drawn at a phone's size with the bundled fonts", async ({ page }) => {
  const foreign = await openGallery(page);
  const faces = [
    "300 16px Montserrat",
    "400 16px Montserrat",
    "500 16px Montserrat",
    "600 16px Montserrat",
    "300 14px Poppins",
    "400 13px Urbanist",
    "700 20px Urbanist",
    "400 10px Roboto",
    "500 14px Roboto",
    "700 14px Roboto",
  ];
  expect(await drawn(page, faces)).toEqual([]);

  // toMatchObject compares just the listed fields, so the bar's y is left open.
  const bar = page.locator("header").first();
  expect(await bar.boundingBox()).toMatchObject({ x: 0, width: 390, height: 48 });
  await page.screenshot({ path: `${SHOTS}/gallery-top.png` });
  for (const name of [
    "MyText",
    "MyButton",
    "OutLineButton",
    "SearchFormField",
    "AppColors",
    "Icons",
    "EmptySpacer",
    "CustomAppBar without refresh",
  ]) {
    // Spaces become hyphens in the file name: "CustomAppBar without refresh" gives
    // section-CustomAppBar-without-refresh.png.
    await page.getByTestId(`section-${name}`).screenshot({ path: `${SHOTS}/section-${name.replaceAll(" ", "-")}.png` });
  }

  const search = page.getByRole("textbox", { name: "Search servers" });
  await search.fill("Germ");
  await expect(page.getByText('query: "Germ"')).toBeVisible();
  await page.getByTestId("section-SearchFormField").screenshot({ path: `${SHOTS}/search-focused.png` });
  // Checked last, so that requests made while scrolling and typing count as well.
  expect(foreign).toEqual([]);
});

test("the error snackbar slides in above the bottom edge and queues the next one", async ({ page }) => {
  await openGallery(page);
  await page.getByRole("button", { name: "Two in a row" }).click();
  const alert = page.getByRole("alert");
  await expect(alert).toHaveText("Please Select Server");
  // Measured once the slide-in has ended.
  await expect(page.getByTestId("snackbar")).toHaveAttribute("data-phase", "shown");
  const box = await alert.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.x).toBe(20);
  // 390 less a margin of 20 on both sides leaves 350. The bottom edge has the same margin, so the
  // box must end at 824.
  expect(box!.width).toBe(350);
  expect(844 - (box!.y + box!.height)).toBe(20);
  await page.screenshot({ path: `${SHOTS}/snackbar.png` });
  // The same locator is read again: the second message takes the first one's place once that has
  // had its time.
  await expect(alert).toHaveText("Unable to launch review window", { timeout: 5000 });
});

test("the rating dialog: tap, drag with the glow, and Submit", async ({ page }) => {
  await openGallery(page);
  await page.getByRole("button", { name: "Rating dialog" }).click();
  const dialog = page.getByRole("dialog", { name: "Enjoying QUENVO-VPN" });
  await expect(dialog).toBeVisible();
  const submit = dialog.getByRole("button", { name: "Submit" });
  await expect(submit).toBeDisabled();
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SHOTS}/rating-empty.png` });

  await dialog.getByRole("button", { name: "3 stars" }).click();
  await expect(submit).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/rating-three.png` });

  const row = await dialog.getByRole("group", { name: "Rating" }).boundingBox();
  expect(row).toMatchObject({ width: 190, height: 30 });
  // The drag runs along the middle of the 30 px high row. It presses on the first star and ends
  // 160 px into the 190, which makes four stars and replaces the three tapped before. The steps
  // send moves in between, as a finger would.
  await page.mouse.move(row!.x + 5, row!.y + 15);
  await page.mouse.down();
  await page.mouse.move(row!.x + 100, row!.y + 15, { steps: 5 });
  await page.mouse.move(row!.x + 160, row!.y + 15, { steps: 5 });
  await expect(dialog.locator('[aria-pressed="true"]')).toHaveCount(4);
  // Taken before the button is released, while the drag is still on. The count is checked again
  // afterwards because the release must not change the rating.
  await page.screenshot({ path: `${SHOTS}/rating-dragging.png` });
  await page.mouse.up();
  await expect(dialog.locator('[aria-pressed="true"]')).toHaveCount(4);

  // A click near the barrier's corner, outside the dialog, must not dismiss it; Submit does.
  await page.getByTestId("dialog-barrier").click({ position: { x: 10, y: 10 } });
  await expect(dialog).toBeVisible();

  await submit.click();
  await expect(dialog).toBeHidden();
});
