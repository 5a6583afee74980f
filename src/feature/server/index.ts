export { ServerScreen } from "./ui/ServerScreen";
export { SearchVisibilityProvider } from "./provider/searchVisibilityProvider";
