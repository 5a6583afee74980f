import { createElement } from "react";
import { PrefManager } from "../../localData/prefManager";
import { rootNavigator } from "../../toolkit";
import { logAppOpen } from "../../utils/appAnalytics";
import { debugLog, errorText } from "../../utils/debugLog";
import { DashboardScreen } from "../dashboard";
import { VpnButtonProvider } from "../home/provider/vpnButtonProvider";

async function readFirstRun(): Promise<boolean> {
  try {
    return await PrefManager.isFirstTime();
  } catch (error) {
    // An unreadable flag must not keep the app on the splash page: run as a first run, which rewrites it.
    debugLog(`Could not read the first-run flag: ${errorText(error)}`);
    return true;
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

function showDashboard(): void {
  void rootNavigator.replace(createElement(DashboardScreen));
}

/**
 * The start-up flow. Each holder made here is short-lived: what it loads reaches the screens
 * through the class-wide catalogue fields, not through its own notifications.
 */
export async function navigate(): Promise<void> {
  const firstRun = await readFirstRun();
  await logAppOpen();
  if (firstRun) {
    await quietly("initServers", () => new VpnButtonProvider().initServers());
    showDashboard();
    // Cleared only once the dashboard shows: a first run cut short counts as a first run again.
    await quietly("setFirstTimeFalse", async () => void (await PrefManager.setFirstTimeFalse()));
    return;
  }
  await quietly("loadLocalData", () => new VpnButtonProvider().loadLocalData());
  showDashboard();
  await quietly("initServers", () => new VpnButtonProvider().initServers());
}
