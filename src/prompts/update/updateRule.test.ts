/*
 * Checks the version comparison and the prompt decision through plain calls, with no clock, store
 * or network behind them. The comparison cases run in both directions, since the decision relies
 * on its sign. The decision cases start from one set of facts that does prompt and override a few
 * of them, so a refusal can be traced to the override.
 */
import { UPDATE_ALERT_INTERVAL_S, compareVersions, shouldPromptUpdate, type UpdateFacts } from "./updateRule";

describe("compareVersions", () => {
  it.each([
    ["1.1.1", "1.1.1", 0],
    ["1.2", "1.2.0", 0],
    ["1.2.0.0", "1.2", 0],
    ["1.10.0", "1.9.9", 1],
    ["1.1.1", "1.1.10", -1],
    ["2", "1.99.99", 1],
    ["01.2", "1.2", 0],
    [" 1.2.3 ", "1.2.3", 0],
  ])("%s against %s gives %i", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Zero is handled apart because toBe uses Object.is, which tells -0 from 0.
    expect(compareVersions(b, a)).toBe(expected === 0 ? 0 : -expected);
  });

  // The last text is all digits and passes the pattern, but as a number it is beyond the safe
  // integers, so parseVersion gives null.
  it.each(["", "Varies with device", "1.2.3-beta", "1..2", ".1", "1.2.", "v1.2", "1.2.x", "99999999999999999999"])(
    "refuses %j",
    (text) => {
      expect(compareVersions(text, "1.0.0")).toBeNull();
      expect(compareVersions("1.0.0", text)).toBeNull();
    },
  );
});

describe("shouldPromptUpdate", () => {
  const now = new Date(2025, 5, 10, 12, 0, 0);
  const secondsAgo = (s: number) => new Date(now.getTime() - s * 1000);
  // 1.1.1 is below 1.2.0 and nothing holds the prompt back, so an empty override gives true.
  const base: UpdateFacts = {
    installedVersion: "1.1.1",
    storeVersion: "1.2.0",
    minimumVersion: null,
    lastAlerted: null,
    ignoredVersion: null,
    now,
  };

  // The interval is 259,200 s, three days: at 259,199 s the prompt is still held back, at 259,200
  // s it is due, because the rule compares with a strict "<".
  it.each<[string, Partial<UpdateFacts>, boolean]>([
    ["newer version, never prompted", {}, true],
    ["same version in the store", { storeVersion: "1.1.1" }, false],
    ["older version in the store", { storeVersion: "1.0.9" }, false],
    ["same version written with more components", { storeVersion: "1.1.1.0" }, false],
    ["unreadable store version", { storeVersion: "Varies with device" }, false],
    ["unreadable installed version", { installedVersion: "dev" }, false],
    ["prompted a moment ago", { lastAlerted: secondsAgo(1) }, false],
    ["prompted one second short of the interval", { lastAlerted: secondsAgo(UPDATE_ALERT_INTERVAL_S - 1) }, false],
    ["prompted exactly one interval ago", { lastAlerted: secondsAgo(UPDATE_ALERT_INTERVAL_S) }, true],
    ["prompted long ago", { lastAlerted: secondsAgo(30 * 86_400) }, true],
    ["store version is the ignored one", { ignoredVersion: "1.2.0" }, false],
    ["ignored version written differently", { ignoredVersion: "1.2" }, false],
    ["an older version was ignored", { ignoredVersion: "1.1.5" }, true],
    ["below the minimum, prompted a moment ago", { minimumVersion: "1.2.0", lastAlerted: secondsAgo(1) }, true],
    ["below the minimum, store version ignored", { minimumVersion: "1.1.2", ignoredVersion: "1.2.0" }, true],
    ["at the minimum, prompted a moment ago", { minimumVersion: "1.1.1", lastAlerted: secondsAgo(1) }, false],
    ["above the minimum, never prompted", { minimumVersion: "1.0.0" }, true],
    ["unreadable minimum, prompted a moment ago", { minimumVersion: "soon", lastAlerted: secondsAgo(1) }, false],
    ["below the minimum but no newer version", { storeVersion: "1.1.1", minimumVersion: "1.2.0" }, false],
  ])("%s → %s", (_case, facts, expected) => {
    expect(shouldPromptUpdate({ ...base, ...facts })).toBe(expected);
  });
});
