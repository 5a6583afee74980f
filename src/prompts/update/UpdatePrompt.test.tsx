/*
 * Runs the update prompt on a rendered first page, with a real `UpdateChecker` whose app details,
 * store listing, clock and foreground signal are supplied by `setUp`. The installed version is
 * fixed at 1.1.1, so each test steers the outcome through the listing alone. The prompt arrives
 * asynchronously, after its lazy part and the check, so a test awaits `dialog()` before acting on
 * it.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { openPreferences } from "#/localData/preferences";
import { PrefKeys } from "#/localData/prefKeys";
import type { StoreListing } from "#/platform/storeListing";
import { freshPreferences } from "#/testing/preferences";
import { PAGE_FADE_MS, RootNavigator, definePage, rootNavigator } from "#/toolkit";
import { UpdateChecker } from "./updateChecker";
import { UpdatePrompt } from "./UpdatePrompt";

const Next = definePage("DashboardScreen", () => <p>next page</p>);

/**
 * Returns what the tests observe from outside: the preferences, the foreground listeners still
 * subscribed, and the package ids the store was asked to open.
 */
function setUp(listing: StoreListing) {
  const prefs = freshPreferences();
  const foreground: (() => void)[] = [];
  const opened: string[] = [];
  const checker = new UpdateChecker({
    installedApp: { get: async () => ({ name: "QUENVO VPN", version: "1.1.1", packageId: "com.duvadevod.tarvel" }) },
    storeListing: {
      lookUp: async () => listing,
      open: async (id) => {
        opened.push(id);
      },
    },
    openPreferences,
    onForegroundReturn: (listener) => {
      foreground.push(listener);
      // Unsubscribing really removes the listener, so an empty `foreground` proves that the watch
      // has ended.
      return () => foreground.splice(foreground.indexOf(listener), 1);
    },
    // Months count from 0, so this is 10 June at 08:00, the time the first test expects to find
    // stored.
    now: () => new Date(2025, 5, 10, 8, 0, 0),
  });
  void rootNavigator.push(
    "/SplashScreen",
    <>
      <p>first page</p>
      <UpdatePrompt checker={checker} />
    </>,
  );
  render(<RootNavigator />);
  return { prefs, foreground, opened };
}

const notes = "Faster lists\nFewer drops";
/**
 * Polls until the dialog is there, and fails if none comes.
 */
const dialog = () => screen.findByRole("dialog", { name: "Update App?" });

afterEach(() => {
  vi.useRealTimers();
});

describe("the update prompt", () => {
  it("shows over the first page with its texts and one action, and records that it showed", async () => {
    const { prefs } = setUp({ version: "1.2.0", minimumVersion: null, releaseNotes: notes });
    const prompt = await dialog();
    // Text of neighbouring elements is joined without a space, hence the missing gaps, while the
    // line break in the notes is normalised to one space.
    expect(prompt).toHaveTextContent(
      "A new version of QUENVO VPN is available! Version 1.2.0 is now available-you have 1.1.1." +
        "Would you like to update it now?" +
        "Release Notes" +
        "Faster lists Fewer drops",
    );
    expect(
      within(prompt)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["UPDATE NOW"]);
    expect(screen.getByText("first page")).toBeInTheDocument();
    // The prompt does not wait for its record to be written, so the stored value may come after
    // the dialog.
    await vi.waitFor(() => expect(prefs.backing.stored.get(PrefKeys.lastVersionAlerted)).toBe("1.2.0"));
    expect(prefs.backing.stored.get(PrefKeys.lastTimeAlerted)).toBe("2025-06-10 08:00:00.000");
  });

  it("leaves the release notes out when the listing has none", async () => {
    setUp({ version: "1.2.0", minimumVersion: null, releaseNotes: null });
    expect(await dialog()).not.toHaveTextContent("Release Notes");
  });

  it("is closed neither by back nor by a tap outside; UPDATE NOW opens the store and closes it", async () => {
    const { opened } = setUp({ version: "1.2.0", minimumVersion: null, releaseNotes: null });
    await dialog();
    act(() => {
      rootNavigator.handleSystemBack();
    });
    fireEvent.click(screen.getByTestId("update-barrier"));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // The prompt is part of the first page, not an entry of its own; one entry left means that
    // back did not take the page away.
    expect(rootNavigator.entries).toHaveLength(1);

    fireEvent.click(screen.getByRole("button", { name: "UPDATE NOW" }));
    expect(opened).toEqual(["com.duvadevod.tarvel"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("stays open after UPDATE NOW while the installed version is below the minimum", async () => {
    // Installed 1.1.1 is below the minimum 1.2.0, so the offer is a must. The click handler then
    // returns before clearing the offer, and each click opens the store again.
    const { opened } = setUp({ version: "1.2.0", minimumVersion: "1.2.0", releaseNotes: null });
    await dialog();
    fireEvent.click(screen.getByRole("button", { name: "UPDATE NOW" }));
    fireEvent.click(screen.getByRole("button", { name: "UPDATE NOW" }));
    expect(opened).toHaveLength(2);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("goes with the first page when it is replaced, and looks no more after that", async () => {
    const { foreground } = setUp({ version: "1.2.0", minimumVersion: "1.2.0", releaseNotes: null });
    await dialog();
    // Switched on only once the dialog has been found by polling in real time; from here the page
    // fade is stepped by hand.
    vi.useFakeTimers();
    act(() => {
      void rootNavigator.replace(<Next />);
    });
    // A return to the foreground while the old page is on its way out must not bring up a prompt.
    act(() => foreground.forEach((listener) => listener()));
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("next page")).toBeInTheDocument();
    // Removing the page ran the watch's stop function, which unsubscribed the listener.
    expect(foreground).toHaveLength(0);
  });
});
