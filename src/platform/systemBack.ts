import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/**
 * The system back action. On the phone it is the back button; in the browser it is the Back button,
 * which reaches the app because we keep a history entry of our own above the page's.
 */
export interface SystemBack {
  install(onBack: () => void): void;
  /** Leaves the app (the phone closes it; the browser goes back past our page). */
  exitApp(): void;
}

const phoneBack = {
  install(onBack: () => void) {
    void App.addListener("backButton", () => onBack());
  },
  exitApp() {
    void App.exitApp();
  },
} satisfies SystemBack;

const MARK = "quenvo-back";
let leaving = false;

const webBack = {
  install(onBack: () => void) {
    const keepEntry = () => {
      if (!(history.state !== null && typeof history.state === "object" && MARK in history.state)) {
        history.pushState({ [MARK]: true }, "");
      }
    };
    keepEntry();
    window.addEventListener("popstate", () => {
      // Back took us below our own entry: let the app decide, then stand guard again unless it leaves.
      onBack();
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
