import { lazyPage } from "#/toolkit";

// Its own chunk: nothing before the first frame draws it.
export const ServerScreen = lazyPage("ServerScreen", () => import("./ui/ServerScreen").then((m) => m.ServerScreen));
export { SearchVisibilityProvider } from "./provider/searchVisibilityProvider";
// Its own module, so that the tests can read it without the pager coming into the first chunk.
export { WARM_UP_FALLBACK_MS } from "./ui/widget/warmUp";
