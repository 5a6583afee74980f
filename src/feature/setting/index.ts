export { AboutScreen } from "./ui/AboutScreen";
export { SettingScreen } from "./ui/SettingScreen";
