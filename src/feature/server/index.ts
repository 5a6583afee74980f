export { ServerScreen } from "./ui/ServerScreen";
export { WARM_UP_FALLBACK_MS } from "./ui/widget/TabPager";
export { SearchVisibilityProvider } from "./provider/searchVisibilityProvider";
