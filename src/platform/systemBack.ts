import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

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

export const phoneBack = {
  install(onBack: () => boolean) {
    // Listening turns the platform's own exit off, so a back that nothing takes must exit here.
    void App.addListener("backButton", () => {
      if (!onBack()) void App.exitApp();
    });
  },
  exitApp() {
    void App.exitApp();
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

export const systemBack: SystemBack = Capacitor.isNativePlatform() ? phoneBack : webBack;
