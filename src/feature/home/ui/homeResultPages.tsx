/*
 * Maps each outcome of a connection attempt to a lazily loaded page, so the provider can open
 * pages without importing their code.
 */
import type { ResultPages } from "#/feature/home/provider/resultPages";
import { lazyPage, loadOnce } from "#/toolkit";

/**
 * Shared by the three pages below; each picks its own export from the one module.
 */
const resultPageParts = loadOnce(() => import("./resultPageParts"));
const VpnConnectedPage = lazyPage("VpnConnectedPage", () => resultPageParts().then((m) => m.VpnConnectedPage));
const VpnDisconnectedPage = lazyPage("VpnDisconnectedPage", () => resultPageParts().then((m) => m.VpnDisconnectedPage));
const ConnectionFailedScreen = lazyPage("ConnectionFailedScreen", () =>
  resultPageParts().then((m) => m.ConnectionFailedScreen),
);

/** The three pages the stages open, given to the root `VpnButtonProvider`. */
export const homeResultPages: ResultPages = {
  // A function, so the element is made per call.
  connected: () => <VpnConnectedPage />,
  disconnected: () => <VpnDisconnectedPage />,
  failed: () => <ConnectionFailedScreen />,
};
