import { analytics } from "../platform/analytics";
import { debugLog, errorText } from "./debugLog";

/** Sends "app_open", the one event of each start. A failure never holds the start up. */
export async function logAppOpen(): Promise<void> {
  try {
    await analytics.logEvent("app_open");
  } catch (error) {
    debugLog(`Could not send app_open: ${errorText(error)}`);
  }
}
