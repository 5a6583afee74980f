import { openPreferences, type PreferencesStore } from "#/localData/preferences";
import { feedbackKey } from "#/localData/prefKeys";
import { debugLog, errorText } from "#/log/debugLog";
import { isJsonObject, type JsonValue } from "#/models/json";
import { StateHolder } from "#/toolkit";

export type NetworkQuality = "Good" | "Bad";

/** The quality row, left to right. */
export const NETWORK_QUALITIES: readonly NetworkQuality[] = ["Bad", "Good"];

/** Each pair: the word offered after "Good", the word offered otherwise. */
export const PERFORMANCE_PAIRS: readonly (readonly [good: string, other: string])[] = [
  ["Stable", "Unstable"],
  ["High Speed", "Low Speed"],
  ["It Works", "Not work"],
];

/** The three performance words offered for a chosen quality, in row order. */
export function performanceWords(quality: string): string[] {
  return PERFORMANCE_PAIRS.map(([good, other]) => (quality === "Good" ? good : other));
}

/** How long "Submit" takes before the thank-you note shows. */
export const REVIEW_SUBMIT_DELAY_MS = 500;

interface StoredFeedback {
  networkQuality: string;
  networkReview: string;
  isReviewSubmit: boolean;
}

function textMember(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : undefined;
}

/** A stored entry, or undefined when it is not a JSON object with those members (null counts as absent). */
function readStoredFeedback(text: string): StoredFeedback | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(parsed)) return undefined;
  const networkQuality = textMember(parsed.networkQuality);
  const networkReview = textMember(parsed.networkReview);
  const submitted = parsed.isReviewSubmit;
  const isReviewSubmit = submitted === undefined || submitted === null ? false : submitted;
  if (networkQuality === undefined || networkReview === undefined || typeof isReviewSubmit !== "boolean") {
    return undefined;
  }
  return { networkQuality, networkReview, isReviewSubmit };
}

/**
 * The connection feedback asked after a disconnection. The answers are class-wide and live in
 * memory only: nothing here writes them anywhere.
 */
export class NetworkQualityProvider extends StateHolder {
  static networkQuality = "";
  static networkReview = "";
  static isReviewSubmit = false;

  private _prefs: PreferencesStore | null = null;

  /**
   * The root's feedback holder: the root scope makes it at the first lookup without naming it, so that
   * its code comes with the pages that ask for feedback, not in the first chunk.
   */
  static madeByScope(): NetworkQualityProvider {
    return new NetworkQualityProvider();
  }

  setNetworkQuality(quality: string): void {
    NetworkQualityProvider.networkQuality = quality;
    this.notifyListeners();
  }

  setNetworkReview(review: string): void {
    NetworkQualityProvider.networkReview = review;
    this.notifyListeners();
  }

  /** Returns at once; the note shows after the delay. Leaving the page or `clear` does not stop it. */
  submitReview(): void {
    this.notifyListeners();
    setTimeout(() => {
      this.notifyListeners();
      NetworkQualityProvider.isReviewSubmit = true;
      this.notifyListeners();
    }, REVIEW_SUBMIT_DELAY_MS);
  }

  clear(): void {
    NetworkQualityProvider._setNeutral();
    this.notifyListeners();
  }

  async initPrefs(): Promise<void> {
    this._prefs = await openPreferences();
  }

  /** The feedback stored for a server; an unusable entry counts as none. */
  async loadReview(serverId: string): Promise<void> {
    try {
      if (this._prefs === null) await this.initPrefs();
      const prefs = this._prefs!;
      const key = feedbackKey(serverId);
      let text: string | null;
      try {
        text = prefs.getString(key);
      } catch {
        debugLog("loadReview: the stored feedback is not a text; treated as none");
        text = null;
      }
      const stored = text === null ? undefined : readStoredFeedback(text);
      if (text !== null && stored === undefined) {
        debugLog("loadReview: the stored feedback is not a JSON object of the expected members; treated as none");
      }
      if (stored === undefined) {
        NetworkQualityProvider._setNeutral();
      } else {
        NetworkQualityProvider.networkQuality = stored.networkQuality;
        NetworkQualityProvider.networkReview = stored.networkReview;
        NetworkQualityProvider.isReviewSubmit = stored.isReviewSubmit;
      }
      this.notifyListeners();
    } catch (error) {
      // The store could not be opened: the section keeps what it shows.
      debugLog(`loadReview failed: ${errorText(error)}`);
    }
  }

  private static _setNeutral(): void {
    NetworkQualityProvider.networkQuality = "";
    NetworkQualityProvider.networkReview = "";
    NetworkQualityProvider.isReviewSubmit = false;
  }

  /** Class-wide state back to a fresh process (tests). */
  static resetClassWide(): void {
    NetworkQualityProvider._setNeutral();
  }
}
