import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** Calls the listener each time the app comes back to the foreground; answers the function that stops it. */
export type ForegroundReturn = (listener: () => void) => () => void;

const phoneForeground: ForegroundReturn = (listener) => {
  const handle = App.addListener("appStateChange", ({ isActive }) => {
    if (isActive) listener();
  });
  return () => {
    void handle.then((h) => h.remove());
  };
};

const webForeground: ForegroundReturn = (listener) => {
  const onChange = () => {
    if (document.visibilityState === "visible") listener();
  };
  document.addEventListener("visibilitychange", onChange);
  return () => document.removeEventListener("visibilitychange", onChange);
};

export const onForegroundReturn: ForegroundReturn = Capacitor.isNativePlatform() ? phoneForeground : webForeground;
