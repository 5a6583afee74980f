import { nativePlatform } from "./nativePlatform";

/**
 * The system back action. On the phone it is the back button; in the browser it is the Back button,
 * which reaches the app because we keep a history entry of our own above the page's.
 */
export interface SystemBack {
  /** `onBack` answers whether the app took the back; one it did not take leaves the app, as is the platform's way. */
  install(onBack: () => boolean): void;
  /** Leaves the app (the phone closes it; the browser goes back past our page). */
  exitApp(): void;
}

/** The phone's back button: its plugin is a chunk of its own, loaded on the phone only. */
const phoneBackLoaded = (): Promise<SystemBack> => import("./phoneBack").then((m) => m.phoneBack);
const lazyPhoneBack = {
  install(onBack: () => boolean) {
    void phoneBackLoaded().then((back) => back.install(onBack));
  },
  exitApp() {
    void phoneBackLoaded().then((back) => back.exitApp());
  },
} satisfies SystemBack;

const MARK = "quenvo-back";
let leaving = false;

const webBack = {
  install(onBack: () => boolean) {
    const keepEntry = () => {
      if (!(history.state !== null && typeof history.state === "object" && MARK in history.state)) {
        history.pushState({ [MARK]: true }, "");
      }
    };
    keepEntry();
    window.addEventListener("popstate", () => {
      // Back took us below our own entry: let the app decide, then stand guard again unless it leaves.
      if (!onBack()) leaving = true;
      if (leaving) {
        leaving = false;
        history.back();
        return;
      }
      keepEntry();
    });
  },
  exitApp() {
    leaving = true;
  },
} satisfies SystemBack;

export const systemBack: SystemBack = nativePlatform.isNative() ? lazyPhoneBack : webBack;
