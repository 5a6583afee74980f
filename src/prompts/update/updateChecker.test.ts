/*
 * Tests the update check without any interface: when an offer is made, what is stored about it,
 * how watching starts and stops, and the text form of stored times. `setUp` supplies the checker's
 * dependencies, including a clock the tests can move and a list of look-ups. A check does not
 * record that a prompt was shown; that is a separate call, and the waiting time counts from it.
 */
import { openPreferences } from "#/localData/preferences";
import { PrefKeys } from "#/localData/prefKeys";
import type { StoreListing, StoreListingApi } from "#/platform/storeListing";
import { captureLog, logLines } from "#/testing/captureLog";
import { freshPreferences } from "#/testing/preferences";
import { settle } from "#/testing/settle";
import { UpdateChecker, formatLocalDateTime, parseLocalDateTime, type UpdateCheckerDeps } from "./updateChecker";

const DAY_MS = 86_400_000;

/**
 * An `Error` as the listing makes each look-up fail with it. `stored` seeds the preferences, as if
 * left by an earlier run.
 */
function setUp(listing: StoreListing | Error, stored: Record<string, string> = {}) {
  const prefs = freshPreferences(stored);
  const clock = { now: new Date(2025, 5, 10, 9, 30, 0, 250) };
  const foreground: (() => void)[] = [];
  const lookups: string[] = [];
  const store: StoreListingApi = {
    lookUp: async (packageId) => {
      lookups.push(packageId);
      if (listing instanceof Error) throw listing;
      return listing;
    },
    open: async () => {},
  };
  const deps: UpdateCheckerDeps = {
    installedApp: { get: async () => ({ name: "QUENVO VPN", version: "1.1.1", packageId: "com.duvadevod.tarvel" }) },
    storeListing: store,
    openPreferences,
    onForegroundReturn: (listener) => {
      foreground.push(listener);
      return () => foreground.splice(foreground.indexOf(listener), 1);
    },
    // Reads the clock on each call, so a test moves time by assigning `clock.now` after the
    // checker is built.
    now: () => clock.now,
  };
  return { checker: new UpdateChecker(deps), prefs, clock, foreground, lookups };
}

const newer: StoreListing = { version: "1.2.0", minimumVersion: null, releaseNotes: "Faster lists" };

describe("UpdateChecker", () => {
  it("offers a newer version on a first start, records the prompt, and waits three days before the next", async () => {
    const { checker, prefs, clock, lookups } = setUp(newer);
    const offer = await checker.check();
    expect(offer).toEqual({
      appName: "QUENVO VPN",
      packageId: "com.duvadevod.tarvel",
      installedVersion: "1.1.1",
      storeVersion: "1.2.0",
      releaseNotes: "Faster lists",
      mustUpdate: false,
    });
    expect(lookups).toEqual(["com.duvadevod.tarvel"]);

    await checker.recordShown(offer!);
    expect(prefs.backing.stored.get(PrefKeys.lastTimeAlerted)).toBe("2025-06-10 09:30:00.250");
    expect(prefs.backing.stored.get(PrefKeys.lastVersionAlerted)).toBe("1.2.0");

    prefs.restart();
    // One second short of three days after the recorded prompt there is no offer. The second added
    // below makes it exactly three days, and that already counts as long enough.
    clock.now = new Date(clock.now.getTime() + 3 * DAY_MS - 1000);
    await expect(checker.check()).resolves.toBeNull();
    clock.now = new Date(clock.now.getTime() + 1000);
    await expect(checker.check()).resolves.not.toBeNull();
  });

  it("offers again at once, and for good, when the installed version is below the listing's minimum", async () => {
    const { checker } = setUp(
      { ...newer, minimumVersion: "1.2.0" },
      {
        [PrefKeys.lastTimeAlerted]: formatLocalDateTime(new Date(2025, 5, 10, 9, 0)),
        [PrefKeys.userIgnoredVersion]: "1.2.0",
      },
    );
    await expect(checker.check()).resolves.toMatchObject({ mustUpdate: true, storeVersion: "1.2.0" });
  });

  // An ignored version is not offered. A time that cannot be parsed counts as no earlier prompt,
  // so it does not block the offer.
  it.each([
    ["the ignored version", { [PrefKeys.userIgnoredVersion]: "1.2.0" }, false],
    ["an unreadable time of the last prompt", { [PrefKeys.lastTimeAlerted]: "yesterday" }, true],
  ])("reads %s from the stored values", async (_case, stored, offered) => {
    const { checker } = setUp(newer, stored);
    expect((await checker.check()) !== null).toBe(offered);
  });

  it("offers nothing and logs one line when the lookup fails", async () => {
    const log = captureLog();
    const { checker, prefs } = setUp(new Error("store unreachable"));
    // A failed look-up resolves to null instead of rejecting, so callers need no catch, and it
    // leaves nothing in the preferences.
    await expect(checker.check()).resolves.toBeNull();
    expect(logLines(log)).toEqual(["Update check failed: Error: store unreachable"]);
    expect(prefs.backing.stored.size).toBe(0);
  });

  it("looks again at each return to the foreground, until it stops watching", async () => {
    const { checker, foreground, lookups } = setUp(newer);
    const offers: string[] = [];
    const stop = checker.watch((offer) => offers.push(offer.storeVersion));
    await vi.waitFor(() => expect(offers).toEqual(["1.2.0"]));
    // Nothing here records a prompt as shown, so the three-day wait never starts and the same
    // version is offered again.
    foreground.forEach((listener) => listener());
    await vi.waitFor(() => expect(offers).toEqual(["1.2.0", "1.2.0"]));

    foreground.forEach((listener) => listener());
    // Stops while the third look-up is still under way. That look-up is counted below, but its
    // offer must no longer reach the callback, so the offers stay at two.
    stop();
    expect(foreground).toHaveLength(0);
    await vi.waitFor(() => expect(lookups).toHaveLength(3));
    // Let the stopped look-up settle completely before asking what it delivered.
    await settle();
    expect(offers).toHaveLength(2);
  });
});

describe("local date and time text", () => {
  it("reads back what it writes, and refuses anything else", () => {
    // Month 1 is February, so this is a leap day; the 7 milliseconds check the padding to 007.
    const date = new Date(2024, 1, 29, 23, 59, 58, 7);
    expect(formatLocalDateTime(date)).toBe("2024-02-29 23:59:58.007");
    expect(parseLocalDateTime(formatLocalDateTime(date))).toEqual(date);
    // Digits beyond the milliseconds are accepted and dropped: .007123 reads as 7 ms.
    expect(parseLocalDateTime("2024-02-29 23:59:58.007123")).toEqual(date);
    // `Date` would quietly roll 30 February 2024 over to 1 March, so the parser has to refuse a
    // day that does not exist. A "T" separator with a "Z" is refused as well, since the stored
    // text is local time.
    for (const text of ["", "2024-02-30 10:00:00.000", "10/06/2025", "2024-02-29T23:59:58Z"]) {
      expect(parseLocalDateTime(text)).toBeNull();
    }
  });
});
