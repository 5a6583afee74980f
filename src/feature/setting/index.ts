import { lazyPage, lazyPart } from "#/toolkit";

// Their own chunks: the first frame draws the home tab only.
export const AboutScreen = lazyPage("AboutScreen", () => import("./ui/AboutScreen").then((m) => m.AboutScreen));
export const SettingScreen = lazyPart(() => import("./ui/SettingScreen").then((m) => m.SettingScreen));
