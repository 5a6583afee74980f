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
const BASE = "quenvo-page";
let leaving = false;

const marked = (key: string) =>
  history.state !== null && typeof history.state === "object" && key in (history.state as object);

const webBack = {
  install(onBack: () => boolean) {
    // The page's own entry is marked too, so that an entry with no mark is known to be a new one.
    if (!marked(MARK) && !marked(BASE)) history.replaceState({ [BASE]: true }, "");
    const keepEntry = () => {
      if (!marked(MARK)) history.pushState({ [MARK]: true }, "");
    };
    keepEntry();
    window.addEventListener("popstate", () => {
      // A new entry, not one Back reached: the address's fragment changed (a pairing link opened in
      // this tab, say). It becomes our entry, and the page stays where it was.
      if (history.state === null) {
        history.replaceState({ [MARK]: true }, "");
        return;
      }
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
