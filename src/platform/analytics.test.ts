/*
 * Checks which service an event reaches for each kind of build, and exactly what is sent to it.
 * The Firebase modules are replaced by fakes that append each call to one shared list, while the
 * phone's plugin is a fresh recorder per test. Comparing whole call lists checks order and
 * arguments together, and also shows that no extra call was made. The shared list and the support
 * flag are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FirebaseWebConfig } from "#/config/firebaseConfig";
import { captureLog, logLines } from "#/testing/captureLog";
import { chooseAnalytics, firebaseWebAnalytics, type NativeAnalyticsPlugin } from "./analytics";

// The SDK stands in at its module boundary: every call it receives is written down in order.
// A call to anything not listed here fails the test, as the fake module does not export it.
const sdk = vi.hoisted(() => {
  const calls: unknown[][] = [];
  const state = { supported: true };
  const app = { name: "fake app" };
  const instance = { app };
  return { calls, state, app, instance };
});

// Vitest moves these mocks above the imports, so their factories can use only state made by
// `vi.hoisted`; an ordinary constant would not be initialised yet.
vi.mock("firebase/app", () => ({
  initializeApp: (...args: unknown[]) => {
    sdk.calls.push(["initializeApp", ...args]);
    return sdk.app;
  },
}));

vi.mock("firebase/analytics", () => ({
  isSupported: async () => {
    sdk.calls.push(["isSupported"]);
    return sdk.state.supported;
  },
  setConsent: (...args: unknown[]) => sdk.calls.push(["setConsent", ...args]),
  initializeAnalytics: (...args: unknown[]) => {
    sdk.calls.push(["initializeAnalytics", ...args]);
    return sdk.instance;
  },
  setAnalyticsCollectionEnabled: (...args: unknown[]) => sdk.calls.push(["setAnalyticsCollectionEnabled", ...args]),
  logEvent: (...args: unknown[]) => sdk.calls.push(["logEvent", ...args]),
}));

const CONFIG: FirebaseWebConfig = { apiKey: "k", appId: "1:2:web:3", projectId: "p", measurementId: "G-X" };

afterEach(() => {
  // Emptied in place, because the fakes hold this same array.
  sdk.calls.length = 0;
  sdk.state.supported = true;
});

function fakePlugin() {
  const calls: unknown[][] = [];
  const plugin: NativeAnalyticsPlugin = {
    // `push` returns the new length; `void` drops it so the promise resolves to nothing, as the
    // plugin's type asks.
    logEvent: async (options) => void calls.push(["logEvent", options]),
    setConsent: async (options) => void calls.push(["setConsent", options]),
  };
  return { plugin, calls };
}

describe("the analytics adapter of each build", () => {
  it.each([
    ["the phone, even with a web configuration", true, CONFIG, "phone"],
    ["the phone", true, undefined, "phone"],
    ["a browser with a web configuration", false, CONFIG, "firebase"],
    ["a browser without one", false, undefined, "log"],
  ] as const)("on %s sends app_open through the right service", async (_where, native, firebaseConfig, expected) => {
    const log = captureLog();
    const phone = fakePlugin();
    // The plugin comes from a factory that is called only when `native` is true, so in the browser
    // rows the fake is never handed out.
    const analytics = chooseAnalytics({ native, firebaseConfig }, () => phone.plugin);
    await analytics.init();
    await analytics.logEvent("app_open");

    const reached = {
      phone: phone.calls.some(([call]) => call === "logEvent"),
      firebase: sdk.calls.some(([call]) => call === "logEvent"),
      log: logLines(log).includes("Analytics event: app_open"),
    };
    // All three flags are compared, so an event sent to two services fails as surely as one sent
    // to none. In the first row a configuration is present, yet `firebase` must stay false because
    // the native check comes first.
    expect(reached).toEqual({
      phone: expected === "phone",
      firebase: expected === "firebase",
      log: expected === "log",
    });
  });

  it("on the phone denies advertising storage and data, passes no configuration, and sends the name alone", async () => {
    const phone = fakePlugin();
    const analytics = chooseAnalytics({ native: true, firebaseConfig: CONFIG }, () => phone.plugin);
    await analytics.init();
    await analytics.logEvent("app_open");
    // The adapter awaits each consent call before making the next, so this order is fixed.
    expect(phone.calls).toEqual([
      ["setConsent", { type: "AD_STORAGE", status: "DENIED" }],
      ["setConsent", { type: "AD_USER_DATA", status: "DENIED" }],
      ["setConsent", { type: "AD_PERSONALIZATION", status: "DENIED" }],
      ["logEvent", { name: "app_open" }],
    ]);
  });
});

describe("firebaseWebAnalytics", () => {
  it("starts the SDK once with advertising off and no page view, then sends the event name alone", async () => {
    const analytics = firebaseWebAnalytics(CONFIG);
    // Building the adapter must not touch the SDK: the start is put off until the first `init` or
    // `logEvent`.
    expect(sdk.calls).toEqual([]);
    await analytics.init();
    await analytics.logEvent("app_open");
    await analytics.logEvent("app_open");
    // Three calls on the adapter share one start: the promise kept by the first is reused, so the
    // start-up entries appear once and only `logEvent` repeats. Consent has to come before
    // `initializeAnalytics`, or the first hit would go out without the denial.
    expect(sdk.calls).toEqual([
      ["isSupported"],
      ["initializeApp", CONFIG],
      ["setConsent", { ad_storage: "denied", ad_user_data: "denied", ad_personalization: "denied" }],
      [
        "initializeAnalytics",
        sdk.app,
        { config: { send_page_view: false, allow_google_signals: false, allow_ad_personalization_signals: false } },
      ],
      ["setAnalyticsCollectionEnabled", sdk.instance, true],
      ["logEvent", sdk.instance, "app_open"],
      ["logEvent", sdk.instance, "app_open"],
    ]);
  });

  it("raises in a browser the SDK cannot run in, and every later event fails the same way without a second start", async () => {
    sdk.state.supported = false;
    const analytics = firebaseWebAnalytics(CONFIG);
    await expect(analytics.init()).rejects.toThrow("cannot run web analytics");
    await expect(analytics.logEvent("app_open")).rejects.toThrow("cannot run web analytics");
    // The rejected promise is kept, so `logEvent` fails with the same error without asking again:
    // two failures, one `isSupported`. No `initializeApp` follows, since the check comes before
    // it.
    expect(sdk.calls).toEqual([["isSupported"]]);
  });
});
