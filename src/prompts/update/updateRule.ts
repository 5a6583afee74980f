/** A prompt is not repeated within this many seconds, unless the installed version is below the minimum. */
export const UPDATE_ALERT_INTERVAL_S = 259_200;

/** The numeric components of a dotted version ("1.10.2" → [1, 10, 2]), or null for anything else. */
export function parseVersion(text: string): number[] | null {
  const trimmed = text.trim();
  if (!/^\d+(\.\d+)*$/.test(trimmed)) return null;
  const parts = trimmed.split(".").map(Number);
  return parts.every(Number.isSafeInteger) ? parts : null;
}

/**
 * Compares two versions component by component, numerically, a missing component counting as 0
 * ("1.2" equals "1.2.0", "1.10" is above "1.9"). Null when either is not a version.
 */
export function compareVersions(a: string, b: string): number | null {
  const left = parseVersion(a);
  const right = parseVersion(b);
  if (left === null || right === null) return null;
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

const isBelow = (a: string, b: string) => compareVersions(a, b) === -1;

export interface UpdateFacts {
  installedVersion: string;
  storeVersion: string;
  /** The listing's "[Minimum supported app version: X.Y.Z]", when it states one. */
  minimumVersion: string | null;
  /** When the last prompt was shown, if ever. */
  lastAlerted: Date | null;
  ignoredVersion: string | null;
  now: Date;
}

/** The installed version may no longer be used: the prompt cannot be put off. */
export function isBelowMinimum(facts: Pick<UpdateFacts, "installedVersion" | "minimumVersion">): boolean {
  return facts.minimumVersion !== null && isBelow(facts.installedVersion, facts.minimumVersion);
}

/**
 * Whether to prompt: the store has a newer version, and either the installed one is below the
 * listing's minimum, or no prompt came in the last interval and the store version is not the ignored one.
 * Any version that cannot be read counts as no update.
 */
export function shouldPromptUpdate(facts: UpdateFacts): boolean {
  if (!isBelow(facts.installedVersion, facts.storeVersion)) return false;
  if (isBelowMinimum(facts)) return true;
  const recentlyAlerted =
    facts.lastAlerted !== null && facts.now.getTime() - facts.lastAlerted.getTime() < UPDATE_ALERT_INTERVAL_S * 1000;
  const ignored = facts.ignoredVersion !== null && compareVersions(facts.ignoredVersion, facts.storeVersion) === 0;
  return !recentlyAlerted && !ignored;
}
