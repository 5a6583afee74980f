import { App } from "@capacitor/app";

/** The phone's back button, through the App plugin (checked against `SystemBack` where systemBack.ts loads it). */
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
};
