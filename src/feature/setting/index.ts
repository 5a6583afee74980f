import { lazyPart } from "#/toolkit";

// Its own chunk, with the about page it opens: the first frame draws the home tab only.
export const SettingScreen = lazyPart(() => import("./ui/SettingScreen").then((m) => m.SettingScreen));
