import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.duvadevod.tarvel",
  appName: "QUENVO VPN",
  webDir: "dist",
  android: {
    // The catalogue cache holds shared tunnel credentials; keep the WebView's content off remote debugging.
    webContentsDebuggingEnabled: false,
  },
};

export default config;
