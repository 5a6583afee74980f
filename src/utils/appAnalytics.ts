import { debugLog, errorText } from "#/log/debugLog";
import { analytics } from "#/platform/analytics";

/** How long the start waits for "app_open"; a service that never answers must not keep the splash up. */
export const APP_OPEN_TIMEOUT_MS = 3000;

/** Sends "app_open", the one event of each start. A failure, or no answer in time, never holds the start up. */
export async function logAppOpen(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${APP_OPEN_TIMEOUT_MS} ms`)), APP_OPEN_TIMEOUT_MS);
  });
  // A late failure after the timeout is not logged a second time.
  const sent = analytics.logEvent("app_open");
  sent.catch(() => undefined);
  try {
    await Promise.race([sent, timeout]);
  } catch (error) {
    debugLog(`Could not send app_open: ${errorText(error)}`);
  } finally {
    clearTimeout(timer);
  }
}
