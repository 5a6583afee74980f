import { followPictureState } from "#/toolkit";
import { VpnButtonProvider } from "./vpnButtonProvider";

/**
 * Keeps, for the next start's picture, whether the home tab is at rest with the tunnel off and which
 * server it names: a run that ends with the tunnel up or coming up draws no picture of it off.
 * Returns the stop.
 */
export function followHomePictureState(vpn: VpnButtonProvider): () => void {
  return followPictureState(vpn, () => ({
    off: !VpnButtonProvider.isLoading && !vpn.isConnected,
    name: VpnButtonProvider.selectedServer?.name ?? null,
  }));
}
