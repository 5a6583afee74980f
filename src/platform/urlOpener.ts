import { nativePlatform } from "./nativePlatform";

/** Opens addresses outside the app: the store app or a browser, as the platform sees fit. */
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** Asks the platform to open the address; the outcome is not reported. */
  open(url: string): Promise<void>;
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

// The plugin is a chunk of its own, loaded on the phone only.
const appLauncher = () => import("@capacitor/app-launcher").then((m) => m.AppLauncher);

const phoneUrlOpener = {
  async canOpen(url: string) {
    return (await (await appLauncher()).canOpenUrl({ url })).value;
  },
  async open(url: string) {
    await (await appLauncher()).openUrl({ url });
  },
} satisfies UrlOpener;

export const webUrlOpener = {
  async canOpen(url: string) {
    return isWebAddress(url);
  },
  async open(url: string) {
    // Anything but a web address (javascript:, data:) is never handed to window.open.
    if (!isWebAddress(url)) throw new Error(`Not a web address: ${url}`);
    window.open(url, "_blank", "noopener");
  },
} satisfies UrlOpener;

export const urlOpener: UrlOpener = nativePlatform.isNative() ? phoneUrlOpener : webUrlOpener;
