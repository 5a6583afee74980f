import {
  openPreferences,
  peekPreferences,
  type PreferencesReads,
  type PreferencesStore,
} from "#/localData/preferences";
import { PrefKeys } from "#/localData/prefKeys";
import { debugLog, errorText } from "#/log/debugLog";
import { installedApp, type InstalledAppApi } from "#/platform/appInfo";
import { onForegroundReturn, type ForegroundReturn } from "#/platform/foreground";
import type { StoreListingApi } from "#/platform/storeListing";
import { loadOnce } from "#/toolkit";
import { isBelowMinimum, shouldPromptUpdate } from "./updateRule";

/** What the prompt shows. */
export interface UpdateOffer {
  appName: string;
  packageId: string;
  installedVersion: string;
  storeVersion: string;
  releaseNotes: string | null;
  /** The installed version is below the listing's minimum: the prompt stays until the app is updated. */
  mustUpdate: boolean;
}

export interface UpdateCheckerDeps {
  installedApp: InstalledAppApi;
  storeListing: StoreListingApi;
  openPreferences: () => Promise<PreferencesStore>;
  /**
   * Reads some entries without waiting for the whole store (the check runs at start-up, and needs two
   * small ones); without it, the check reads them from the opened store.
   */
  readPreferences?: (keys: readonly string[]) => Promise<PreferencesReads>;
  onForegroundReturn: ForegroundReturn;
  now: () => Date;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local date and time as text, "2025-06-10 14:03:27.512". */
export function formatLocalDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The date of formatLocalDateTime's text, or null for text it did not write. */
export function parseLocalDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/.exec(text.trim());
  if (m === null) return null;
  const [year, month, day, hours, minutes, seconds] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, "0"));
  const date = new Date(year, month - 1, day, hours, minutes, seconds, ms);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

// The listing reader (and its page parsing) is a chunk of its own, out of the first one. Its load
// starts with the checker, alongside the preferences load, so the first check does not wait for it.
const listingReader = loadOnce(() => import("#/platform/storeListing").then((m) => m.storeListing));
const storeListing: StoreListingApi = {
  lookUp: async (packageId) => (await listingReader()).lookUp(packageId),
  open: async (packageId) => (await listingReader()).open(packageId),
};

const defaultDeps: UpdateCheckerDeps = {
  installedApp,
  storeListing,
  openPreferences,
  readPreferences: peekPreferences,
  onForegroundReturn,
  now: () => new Date(),
};

/**
 * The app-update check behind the prompt: installed version against the store listing,
 * with the stored record of earlier prompts.
 */
export class UpdateChecker {
  constructor(private readonly deps: UpdateCheckerDeps = defaultDeps) {
    // A failed load is reported by the lookup that needs it.
    if (deps.storeListing === storeListing) listingReader().catch(() => undefined);
  }

  /** The offer to show now, or null: no update, prompted too recently, or the lookup failed. */
  async check(): Promise<UpdateOffer | null> {
    try {
      const keys = [PrefKeys.lastTimeAlerted, PrefKeys.userIgnoredVersion];
      const prefs = await (this.deps.readPreferences?.(keys) ?? this.deps.openPreferences());
      const lastAlerted = prefs.getString(PrefKeys.lastTimeAlerted);
      const ignoredVersion = prefs.getString(PrefKeys.userIgnoredVersion);
      const app = await this.deps.installedApp.get();
      const listing = await this.deps.storeListing.lookUp(app.packageId);
      const facts = {
        installedVersion: app.version,
        storeVersion: listing.version,
        minimumVersion: listing.minimumVersion,
        lastAlerted: lastAlerted === null ? null : parseLocalDateTime(lastAlerted),
        ignoredVersion,
        now: this.deps.now(),
      };
      if (!shouldPromptUpdate(facts)) return null;
      return {
        appName: app.name,
        packageId: app.packageId,
        installedVersion: app.version,
        storeVersion: listing.version,
        releaseNotes: listing.releaseNotes,
        mustUpdate: isBelowMinimum(facts),
      };
    } catch (error) {
      debugLog(`Update check failed: ${errorText(error)}`);
      return null;
    }
  }

  /** Checks now and at each return to the foreground; answers the function that stops watching. */
  watch(onOffer: (offer: UpdateOffer) => void): () => void {
    let watching = true;
    const run = () => {
      void this.check().then((offer) => {
        if (watching && offer !== null) onOffer(offer);
      });
    };
    const stopForeground = this.deps.onForegroundReturn(run);
    run();
    return () => {
      watching = false;
      stopForeground();
    };
  }

  /** Records that the prompt for this offer is on screen. */
  async recordShown(offer: UpdateOffer): Promise<void> {
    try {
      const prefs = await this.deps.openPreferences();
      await Promise.all([
        prefs.setString(PrefKeys.lastTimeAlerted, formatLocalDateTime(this.deps.now())),
        prefs.setString(PrefKeys.lastVersionAlerted, offer.storeVersion),
      ]);
    } catch (error) {
      debugLog(`Could not record the update prompt: ${errorText(error)}`);
    }
  }

  async openStore(offer: UpdateOffer): Promise<void> {
    try {
      await this.deps.storeListing.open(offer.packageId);
    } catch (error) {
      debugLog(`Could not open the store listing: ${errorText(error)}`);
    }
  }
}
