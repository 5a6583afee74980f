import { Capacitor, registerPlugin } from "@capacitor/core";
import type { FirebaseWebConfig } from "#/config/firebaseConfig";
import { serviceSettings } from "#/config/serviceSettings";
import { debugLog } from "#/log/debugLog";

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
 * that would put the vendor's web SDK into every browser build, configured or not.
 */
export interface NativeAnalyticsPlugin {
  logEvent(options: { name: string }): Promise<void>;
  setConsent(options: { type: "AD_STORAGE" | "AD_USER_DATA" | "AD_PERSONALIZATION"; status: "DENIED" }): Promise<void>;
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

/** A browser build configured for a Firebase web app sends its events there. */
export function firebaseWebAnalytics(config: FirebaseWebConfig) {
  async function start() {
    // Loaded here only, so that a build without the configuration never fetches the SDK.
    const [{ initializeApp }, sdk] = await Promise.all([import("firebase/app"), import("firebase/analytics")]);
    if (!(await sdk.isSupported())) {
      throw new Error("this browser cannot run web analytics (it needs cookies and IndexedDB)");
    }
    const app = initializeApp(config);
    // Before the SDK starts, so that its very first hit already carries the denial.
    sdk.setConsent({ ad_storage: "denied", ad_user_data: "denied", ad_personalization: "denied" });
    // The SDK's default start also sends a page view and turns on advertising signals: neither is wanted.
    const instance = sdk.initializeAnalytics(app, {
      config: { send_page_view: false, allow_google_signals: false, allow_ad_personalization_signals: false },
    });
    sdk.setAnalyticsCollectionEnabled(instance, true);
    return (name: string) => sdk.logEvent(instance, name);
  }
  // One start per app run: a failed start fails every later event the same way, without loading again.
  let started: ReturnType<typeof start> | undefined;
  const ready = () => (started ??= start());
  return {
    async init() {
      await ready();
    },
    async logEvent(name: string) {
      const send = await ready();
      send(name);
    },
  } satisfies Analytics;
}

/** A browser build without a Firebase web configuration: each event becomes a debug log line. */
export const debugLogAnalytics = {
  async init() {},
  async logEvent(name: string) {
    debugLog(`Analytics event: ${name}`);
  },
} satisfies Analytics;

export function chooseAnalytics(
  setup: { native: boolean; firebaseConfig: FirebaseWebConfig | undefined },
  nativePlugin: () => NativeAnalyticsPlugin = () => registerPlugin<NativeAnalyticsPlugin>("FirebaseAnalytics"),
): Analytics {
  if (setup.native) return phoneAnalytics(nativePlugin());
  return setup.firebaseConfig !== undefined ? firebaseWebAnalytics(setup.firebaseConfig) : debugLogAnalytics;
}

export const analytics: Analytics = chooseAnalytics({
  native: Capacitor.isNativePlatform(),
  firebaseConfig: serviceSettings.firebaseConfig,
});
