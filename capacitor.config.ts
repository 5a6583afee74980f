import type { CapacitorConfig } from "@capacitor/cli";
import { APP_NAME } from "./src/config/appIdentity";

const config: CapacitorConfig = {
  appId: "com.duvadevod.tarvel",
  appName: APP_NAME,
  webDir: "dist",
  android: {
    // The catalogue cache holds shared tunnel credentials; keep the WebView's content off remote debugging.
    webContentsDebuggingEnabled: false,
  },
};

export default config;
