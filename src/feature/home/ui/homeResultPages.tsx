import type { ResultPages } from "../provider/resultPages";
import { ConnectionFailedScreen } from "./ConnectionFailedScreen";
import { VpnConnectedPage } from "./VpnConnectedPage";
import { VpnDisconnectedPage } from "./VpnDisconnectedPage";

/** The three pages the stages open, for `VpnButtonProvider.pages`. */
export const homeResultPages: ResultPages = {
  connected: () => <VpnConnectedPage />,
  disconnected: () => <VpnDisconnectedPage />,
  failed: () => <ConnectionFailedScreen />,
};
