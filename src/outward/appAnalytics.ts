import { debugLog, errorText } from "#/log/debugLog";
import type { Analytics } from "#/platform/analytics";

/** How long the start waits for "app_open"; a service that never answers must not keep the splash up. */
export const APP_OPEN_TIMEOUT_MS = 3000;

let started: Promise<Analytics> | undefined;
let initialised: Promise<unknown> | undefined;

/**
 * Loads the analytics service (a chunk of its own, out of the first one) and readies it, once per run.
 * Raises when it cannot be readied; the events are tried all the same, after the attempt.
 */
export function startAnalytics(): Promise<void> {
  started ??= import("#/platform/analytics").then((m) => m.analytics);
  initialised ??= started.then((analytics) => analytics.init());
  return initialised.then(() => undefined);
}

/** The service, once the attempt to ready it is over (an event never goes out before it). */
async function readied(): Promise<Analytics> {
  await startAnalytics().catch(() => undefined);
  return started!;
}

/** Sends "app_open", the one event of each start. A failure, or no answer in time, never holds the start up. */
export async function logAppOpen(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${APP_OPEN_TIMEOUT_MS} ms`)), APP_OPEN_TIMEOUT_MS);
  });
  // A late failure after the timeout is not logged a second time.
  const sent = readied().then((analytics) => analytics.logEvent("app_open"));
  sent.catch(() => undefined);
  try {
    await Promise.race([sent, timeout]);
  } catch (error) {
    debugLog(`Could not send app_open: ${errorText(error)}`);
  } finally {
    clearTimeout(timer);
  }
}
