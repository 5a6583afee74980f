import type { SingleOVPNServer } from "#/models/singleOvpnServer";
import { lazyPage, loadOnce } from "#/toolkit";

// Its own chunk: nothing before the first frame draws it.
export const ServerScreen = lazyPage("ServerScreen", () => import("./ui/ServerScreen").then((m) => m.ServerScreen));
export { SearchVisibilityProvider } from "./provider/searchVisibilityProvider";
// Its own module, so that the tests can read it without the pager coming into the first chunk.
export { WARM_UP_FALLBACK_MS } from "./ui/widget/warmUp";

const flagWarmUp = loadOnce(() => import("./ui/widget/flagWarmUp"));

/**
 * Reads ahead, while the page is idle, the flag pictures the server screen shows first for `servers`
 * (its code is a chunk of its own); whatever fails, the rows load their flags themselves.
 */
export function warmUpServerFlags(servers: readonly SingleOVPNServer[]): void {
  flagWarmUp().then(
    (m) => m.warmUpFlags(servers),
    () => undefined,
  );
}
