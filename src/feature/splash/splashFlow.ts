import { createElement } from "react";
import { DashboardScreen } from "#/feature/dashboard";
import { VpnButtonProvider } from "#/feature/home";
import { PrefManager } from "#/localData/prefManager";
import { debugLog, errorText } from "#/log/debugLog";
import { logAppOpen } from "#/outward/appAnalytics";
import { rootNavigator } from "#/toolkit";
import { afterFirstFrame } from "#/toolkit/afterFirstFrame";
import { whenIdle } from "#/toolkit/whenIdle";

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

/**
 * The dashboard in place of a splash page not yet drawn, without a fade: on a later start whose reads
 * came in time, the dashboard is the first page painted. The splash page stays mounted, unseen, for
 * what it runs (this flow, the update check).
 */
export function showDashboardAtOnce(): void {
  void rootNavigator.replace(createElement(DashboardScreen), { atOnce: true });
}

const frameDrawn = () => new Promise<void>((resolve) => afterFirstFrame(resolve));

/** Settles when the page is idle (or after `timeoutMs` at the latest). */
const idle = (timeoutMs: number) => new Promise<void>((resolve) => void whenIdle(resolve, timeoutMs));

/** How long the cached catalogue waits at most for the page to be idle after the home tab's first frame. */
const CATALOGUE_IDLE_MS = 300;

/** The flow's first steps, which decide what the first page is. */
interface StartHead {
  firstRun: boolean;
  /** The flag says a first run has finished; otherwise it is written once this run's dashboard shows. */
  finished: boolean;
  appOpen: Promise<void>;
  /** A later start's stored selection is read (and set, when there is one). */
  selectionRead: boolean;
}

/**
 * Reads the first-run flag, sends "app_open", then, on a later start, reads the stored selection:
 * all that the home tab's first frame needs.
 */
async function startHead(): Promise<StartHead> {
  const finished = await firstRunFinished();
  // A flag that is damaged (or lost) beside a cached catalogue must not send the start to the
  // backend alone: the cache is what a first run would have waited for.
  const firstRun = !finished && !(await hasCachedServers());
  const appOpen = logAppOpen();
  if (!firstRun) await onOwnHolder("loadStoredSelection", (holder) => holder.loadStoredSelection());
  return { firstRun, finished, appOpen, selectionRead: !firstRun };
}

/** The head begun at start-up, until the flow takes it. */
let preparedHead: Promise<StartHead> | undefined;

/**
 * Starts reading what the start decides on and shows first (the first-run flag, the stored selection,
 * and the code that reads the record), at start-up, ahead of the load of every preference.
 */
export function prepareStart(): void {
  PrefManager.prepareStartReads();
  VpnButtonProvider.prepareReading();
  preparedHead = startHead();
}

/**
 * Whether the start prepared is a later start whose reads are in within `ms`: then the splash page
 * need not be painted, and the dashboard is the first page. False when nothing was prepared.
 */
export function laterStartReadyWithin(ms: number): Promise<boolean> {
  const head = preparedHead;
  if (head === undefined) return Promise.resolve(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  return Promise.race([head.then((h) => h.selectionRead), late]).finally(() => clearTimeout(timer));
}

function takeHead(): Promise<StartHead> {
  const head = preparedHead ?? startHead();
  preparedHead = undefined;
  return head;
}

/**
 * The start-up flow. Each holder made here is short-lived: what it loads goes into the class-wide
 * catalogue fields, and the screens see it as soon as it is there. "app_open" goes out before any
 * catalogue work; a later start does not wait for it to show the dashboard, which needs only the
 * stored selection: the cached catalogue is read once the dashboard's first frame is drawn and the
 * page is idle, so that its parse holds up neither that frame nor the first tap. Its first steps
 * begin at start-up (`prepareStart`), or as the splash page comes up when nothing prepared them; it
 * goes no further than its reads once `stillShown` is false.
 */
export async function navigate(stillShown: () => boolean = () => true): Promise<void> {
  const { firstRun, finished, appOpen } = await takeHead();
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
  if (!stillShown()) return;
  showDashboard();
  if (!finished) await quietly("setFirstTimeFalse", async () => void (await PrefManager.setFirstTimeFalse()));
  await appOpen;
  const ready = frameDrawn().then(() => idle(CATALOGUE_IDLE_MS));
  await onOwnHolder("loadCatalogue", (holder) => holder.loadCatalogue(ready));
}
