import { createElement } from "react";
import { DashboardScreen } from "#/feature/dashboard";
import { VpnButtonProvider } from "#/feature/home";
import { PrefManager } from "#/localData/prefManager";
import { debugLog, errorText } from "#/log/debugLog";
import { logAppOpen } from "#/outward/appAnalytics";
import { rootNavigator } from "#/toolkit";
import { afterFirstFrame } from "#/toolkit/afterFirstFrame";

/** Whether the flag says the first run has finished; an unreadable one does not. */
async function firstRunFinished(): Promise<boolean> {
  try {
    return !(await PrefManager.isFirstTime());
  } catch (error) {
    debugLog(`Could not read the first-run flag: ${errorText(error)}`);
    return false;
  }
}

async function hasCachedServers(): Promise<boolean> {
  try {
    return await new PrefManager().hasCachedServers();
  } catch (error) {
    debugLog(`Could not look for a cached catalogue: ${errorText(error)}`);
    return false;
  }
}

/** Catalogue work that fails must still end on the dashboard. */
async function quietly(what: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    debugLog(`${what} failed: ${errorText(error)}`);
  }
}

/** Runs catalogue work on a short-lived holder of its own, dropped once the work is done. */
async function onOwnHolder(what: string, work: (holder: VpnButtonProvider) => Promise<void>): Promise<void> {
  const holder = new VpnButtonProvider();
  try {
    await quietly(what, () => work(holder));
  } finally {
    holder.dispose();
  }
}

function showDashboard(): void {
  void rootNavigator.replace(createElement(DashboardScreen));
}

const frameDrawn = () => new Promise<void>((resolve) => afterFirstFrame(resolve));

/** Settles when the page is idle (or after `timeoutMs` at the latest). */
function idle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}

/** How long the cached catalogue waits at most for the page to be idle after the home tab's first frame. */
const CATALOGUE_IDLE_MS = 300;

/**
 * Starts reading what the start decides on and shows first (the first-run flag, the stored selection,
 * and the code that reads the record), at start-up, ahead of the load of every preference.
 */
export function prepareStart(): void {
  PrefManager.prepareStartReads();
  VpnButtonProvider.prepareReading();
}

/**
 * The start-up flow. Each holder made here is short-lived: what it loads goes into the class-wide
 * catalogue fields, and the screens see it as soon as it is there. "app_open" goes out before any
 * catalogue work; a later start does not wait for it to show the dashboard, which needs only the
 * stored selection: the cached catalogue is read once the dashboard's first frame is drawn and the
 * page is idle, so that its parse holds up neither that frame nor the first tap. It starts as the
 * splash page comes up, and goes no further than its reads once `stillShown` is false.
 */
export async function navigate(stillShown: () => boolean = () => true): Promise<void> {
  const finished = await firstRunFinished();
  // A flag that is damaged (or lost) beside a cached catalogue must not send the start to the
  // backend alone: the cache is what a first run would have waited for.
  const firstRun = !finished && !(await hasCachedServers());
  const appOpen = logAppOpen();
  if (firstRun) {
    // The splash page shows while the catalogue is fetched: the fetch starts once it is drawn.
    await Promise.all([appOpen, frameDrawn()]);
    if (!stillShown()) return;
    await onOwnHolder("initServers", (holder) => holder.initServers());
    showDashboard();
    // Cleared only once the dashboard shows: a first run cut short counts as a first run again.
    await quietly("setFirstTimeFalse", async () => void (await PrefManager.setFirstTimeFalse()));
    return;
  }
  await onOwnHolder("loadStoredSelection", (holder) => holder.loadStoredSelection());
  if (!stillShown()) return;
  showDashboard();
  if (!finished) await quietly("setFirstTimeFalse", async () => void (await PrefManager.setFirstTimeFalse()));
  await appOpen;
  const ready = frameDrawn().then(() => idle(CATALOGUE_IDLE_MS));
  await onOwnHolder("loadCatalogue", (holder) => holder.loadCatalogue(ready));
}
