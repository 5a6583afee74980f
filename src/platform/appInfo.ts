import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { APP_NAME, APP_VERSION } from "#/config/appIdentity";
import { buildSettings } from "#/config/buildSettings";
import { STORE_APP_ID } from "#/config/defaults";

/** The installed app as the platform knows it. */
export interface InstalledApp {
  name: string;
  version: string;
  /** The store id of the app. */
  packageId: string;
}

export interface InstalledAppApi {
  get(): Promise<InstalledApp>;
}

/** The browser build is this version of the app listed on the store page of the build. */
const WEB_BUILD_APP: InstalledApp = {
  name: APP_NAME,
  version: APP_VERSION,
  packageId: new URL(buildSettings.storePageUrl).searchParams.get("id") ?? STORE_APP_ID,
};

const phoneApp = {
  async get() {
    const info = await App.getInfo();
    return { name: info.name, version: info.version, packageId: info.id };
  },
} satisfies InstalledAppApi;

const webApp = {
  async get() {
    return WEB_BUILD_APP;
  },
} satisfies InstalledAppApi;

export const installedApp: InstalledAppApi = Capacitor.isNativePlatform() ? phoneApp : webApp;
