import { Capacitor, registerPlugin } from "@capacitor/core";
import { debugLog } from "../utils/debugLog";

/**
 * The analytics service. The app sends one event per start and nothing else: no parameters,
 * so no server, address or credential can travel with it.
 */
export interface Analytics {
  /** Readies the service; raises when it cannot be readied. */
  init(): Promise<void>;
  logEvent(name: string): Promise<void>;
}

/**
 * The part of the native analytics plugin the app uses. Its package's own entry is not imported:
 * that would pull the vendor's web SDK into the browser build, which we do not ship.
 */
interface NativeAnalyticsPlugin {
  logEvent(options: { name: string }): Promise<void>;
  setConsent(options: {
    type: "AD_STORAGE" | "AD_USER_DATA" | "AD_PERSONALIZATION";
    status: "DENIED";
  }): Promise<void>;
}

function phoneAnalytics(plugin: NativeAnalyticsPlugin) {
  return {
    async init() {
      // The native side configures itself from the platform's own settings; the app passes none.
      // Advertising storage and identifiers stay off (the manifest turns off their collection too).
      for (const type of ["AD_STORAGE", "AD_USER_DATA", "AD_PERSONALIZATION"] as const) {
        await plugin.setConsent({ type, status: "DENIED" });
      }
    },
    async logEvent(name: string) {
      await plugin.logEvent({ name });
    },
  } satisfies Analytics;
}

/** The browser build has no analytics service: each event becomes a debug log line. */
export const debugLogAnalytics = {
  async init() {},
  async logEvent(name: string) {
    debugLog(`Analytics event: ${name}`);
  },
} satisfies Analytics;

export const analytics: Analytics = Capacitor.isNativePlatform()
  ? phoneAnalytics(registerPlugin<NativeAnalyticsPlugin>("FirebaseAnalytics"))
  : debugLogAnalytics;
