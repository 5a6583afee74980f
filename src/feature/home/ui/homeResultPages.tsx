import type { ResultPages } from "#/feature/home/provider/resultPages";
import { lazyPage } from "#/toolkit";

// Each in a chunk of its own, fetched ahead while the app is idle.
const VpnConnectedPage = lazyPage("VpnConnectedPage", () =>
  import("./VpnConnectedPage").then((m) => m.VpnConnectedPage),
);
const VpnDisconnectedPage = lazyPage("VpnDisconnectedPage", () =>
  import("./VpnDisconnectedPage").then((m) => m.VpnDisconnectedPage),
);
const ConnectionFailedScreen = lazyPage("ConnectionFailedScreen", () =>
  import("./ConnectionFailedScreen").then((m) => m.ConnectionFailedScreen),
);

/** The three pages the stages open, given to the root `VpnButtonProvider`. */
export const homeResultPages: ResultPages = {
  connected: () => <VpnConnectedPage />,
  disconnected: () => <VpnDisconnectedPage />,
  failed: () => <ConnectionFailedScreen />,
};
