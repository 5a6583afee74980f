/*
 * Runs the settings tab and the about page inside the real root navigator, with only the URL
 * opener and the share sheet replaced by mocks. Before each test the clock is faked, the mocks get
 * their default answers and the settings tab is pushed as "/DashboardPage". The tests then tap
 * rows by their accessible names and check the mocks' calls, the navigator's entries and the
 * document. A page fade ends only when a test moves the fake clock on by PAGE_FADE_MS.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConstants } from "#/config/appConstants";
import { buildSettings } from "#/config/buildSettings";
import { PrefKeys } from "#/localData/prefKeys";
import { shareSheet } from "#/platform/shareSheet";
import { urlOpener } from "#/platform/urlOpener";
import { freshPreferences } from "#/testing/preferences";
import { settle } from "#/testing/settle";
import { PAGE_FADE_MS, RootNavigator, rootNavigator } from "#/toolkit";
import { SettingScreen } from "./index";

// Vitest hoists these calls above the imports, so the app code imported at the top already gets
// the mocks. The bare vi.fn() answers undefined until beforeEach gives it a result.
vi.mock("#/platform/urlOpener", () => ({
  urlOpener: { canOpen: vi.fn(), open: vi.fn() },
}));
vi.mock("#/platform/shareSheet", () => ({
  shareSheet: { shareText: vi.fn() },
}));

/**
 * vi.mocked changes the type alone: these are the same function objects the app code calls, so
 * answers set here reach it.
 */
const canOpen = vi.mocked(urlOpener.canOpen);
const open = vi.mocked(urlOpener.open);
const shareText = vi.mocked(shareSheet.shareText);

/**
 * Asserts as well as finds: getByRole throws unless exactly one accessible button has this full
 * name.
 */
function tile(name: string): HTMLElement {
  return screen.getByRole("button", { name });
}

function routeNames(): string[] {
  return rootNavigator.entries.map((e) => e.name);
}

/** The dashboard stand-in showing the settings tab, with the about page opened above it. */
async function openAboutPage(): Promise<HTMLElement> {
  fireEvent.click(tile("About Us"));
  // Inside act, so that the React updates the timers cause are applied before the next query.
  act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
  // The settings tab has a main element too; the query succeeds only if the covered page is hidden
  // from the accessibility tree or gone once the fade ends.
  return screen.getByRole("main");
}

beforeEach(() => {
  // Comes before the render, so that timers started while mounting run on the fake clock.
  vi.useFakeTimers();
  // mockReset also drops calls and queued answers left by the previous test. By default a link can
  // be opened and opening it succeeds.
  canOpen.mockReset().mockResolvedValue(true);
  open.mockReset().mockResolvedValue(undefined);
  shareText.mockReset().mockResolvedValue("shared");
  void rootNavigator.push("/DashboardPage", <SettingScreen />);
  render(<RootNavigator />);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("settings tab", () => {
  it("shows the heading and the three rows in order", () => {
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Settings");
    // Comparing the whole list checks the order and that there is no fourth button.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "About Us",
      "Rate Us",
      "Share QUENVO VPN",
    ]);
  });

  it("opens one about page on a quick double tap on About Us", () => {
    // Both taps land on the row before the page above it takes the touch.
    const about = tile("About Us");
    // The clock does not move between the clicks, so the second one lands while the first page is
    // still fading in.
    fireEvent.click(about);
    fireEvent.click(about);
    expect(routeNames()).toEqual(["/DashboardPage", "/AboutScreen"]);
  });

  it.each([
    ["never stored", {}],
    ["not set", { [PrefKeys.reviewDataKey]: false }],
    ["set", { [PrefKeys.reviewDataKey]: true }],
  ])(
    "Rate Us opens the store page on every tap with the review flag %s, and leaves the flag alone",
    async (_case, stored) => {
      const prefs = freshPreferences(stored);
      // Three taps, as a row that worked only the first time would pass with one.
      for (let i = 0; i < 3; i++) {
        fireEvent.click(tile("Rate Us"));
        // The opener is called only after the promise of canOpen resolves, so each tap is given
        // time to finish.
        await settle();
      }
      expect(open.mock.calls).toEqual([
        [buildSettings.storePageUrl],
        [buildSettings.storePageUrl],
        [buildSettings.storePageUrl],
      ]);
      // Compares everything stored, so a tap that wrote any other key would fail here too.
      expect(Object.fromEntries(prefs.backing.stored)).toEqual(stored);
      expect(screen.queryByRole("dialog")).toBeNull();
    },
  );

  it("Rate Us says so when the store page cannot be opened", async () => {
    canOpen.mockResolvedValue(false);
    fireEvent.click(tile("Rate Us"));
    await settle();
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByRole("alert")).toHaveTextContent("Unable to launch review window");
  });

  it("Share QUENVO VPN hands exactly the share text to the sheet, with no subject, and shows nothing after", async () => {
    for (const outcome of ["shared", "dismissed", "unavailable"] as const) {
      // One answer is queued for each tap; "unavailable" too must leave no alert and no new page.
      shareText.mockResolvedValueOnce(outcome);
      fireEvent.click(tile("Share QUENVO VPN"));
      await settle();
    }
    // Each inner array is a call's full argument list: a subject passed as a second argument would
    // make it longer and fail the match.
    expect(shareText.mock.calls).toEqual([
      [AppConstants.shareText],
      [AppConstants.shareText],
      [AppConstants.shareText],
    ]);
    expect(routeNames()).toEqual(["/DashboardPage"]);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("about page", () => {
  it("shows the bar, the about text in four paragraphs, the links, the follow-us line and both pictures", async () => {
    const body = await openAboutPage();
    expect(screen.getByRole("heading", { name: "About Us" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Refresh servers" })).toBeNull();
    // Searching within the main element leaves out the bar's back button. The about text is
    // missing from the list because it is no button.
    expect(
      within(body)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Privacy Policy", "Term of Service", "App Update"]);
    const about = within(body).getByText(/^Experience Lifetime/);
    // Four paragraphs hold for a build without a native host; with one, ABOUT_TEXTS adds a fifth.
    expect(about.textContent!.split("\n\n")).toEqual([
      "Experience Lifetime Privacy and Security with QUENVO VPN With QUENVO VPN, enjoy the ultimate in online privacy and security. Our advanced AI-powered servers encrypt your data, keeping your browsing activities confidential and safe.",
      "Unlike traditional VPNs, QUENVO VPN offers lifetime access to premium servers with a one-time payment—no recurring fees, ever!",
      "QUENVO VPN is continually updated to ensure you experience the best, most reliable protection every time you connect.",
      "Take control of your online privacy with QUENVO VPN today!",
    ]);
    expect(within(body).getByText("Fallow Us")).toBeInTheDocument();
    // Images with an empty alt have no img role, so they are found by selector. getAttribute gives
    // the path as written, where img.src would give the resolved address.
    const pictures = [...body.querySelectorAll("img")].map((img) => [img.getAttribute("src"), img.width, img.height]);
    expect(pictures).toEqual([
      ["/assets/x.png", 41, 45],
      ["/assets/facebook.jpeg", 41, 43],
    ]);
  });

  it("opens the same policy document from both policy rows, and the store page from App Update", async () => {
    await openAboutPage();
    fireEvent.click(tile("Privacy Policy"));
    fireEvent.click(tile("Term of Service"));
    // Checked without settling: the policy rows call the opener during the tap itself and never
    // ask canOpen.
    expect(open.mock.calls).toEqual([[buildSettings.policyUrl], [buildSettings.policyUrl]]);
    expect(canOpen).not.toHaveBeenCalled();

    fireEvent.click(tile("App Update"));
    await settle();
    expect(canOpen).toHaveBeenCalledWith(buildSettings.storePageUrl);
    expect(open).toHaveBeenLastCalledWith(buildSettings.storePageUrl);
  });

  it("ignores taps on the about text and on the pictures", async () => {
    const body = await openAboutPage();
    // Clicks bubble, so a handler on an element around the text or the pictures would be caught as
    // well.
    fireEvent.click(within(body).getByText(/^Experience Lifetime/));
    for (const img of body.querySelectorAll("img")) fireEvent.click(img);
    await settle();
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(["/DashboardPage", "/AboutScreen"]);
  });

  it("leaves by its back arrow, back to the settings tab", async () => {
    await openAboutPage();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    expect(routeNames()).toEqual(["/DashboardPage"]);
    expect(screen.queryByRole("heading", { name: "About Us" })).toBeNull();
    // The main element found is the settings tab's again, as it holds the row that opened the
    // page.
    expect(screen.getByRole("main")).toContainElement(tile("About Us"));
  });
});
