import { rootNavigator } from "#/toolkit/navigator";
import { snackbars } from "#/toolkit/snackbarQueue";

/**
 * The page stack, the snackbar queue and the holders' class-wide fields as a fresh process has them.
 * The holders are imported only here, after the test file: a module the setup imported first would
 * keep the real dependencies that the test file's vi.mock replaces.
 */
export async function resetSharedState(): Promise<void> {
  rootNavigator.reset();
  snackbars.reset();
  const [{ VpnButtonProvider }, { NetworkQualityProvider }, { BottomNavProvider }, { ConnectionDetailsProvider }] =
    await Promise.all([
      import("#/feature/home/provider/vpnButtonProvider"),
      import("#/feature/home/provider/networkQualityProvider"),
      import("#/feature/dashboard/provider/bottomNavProvider"),
      import("#/feature/home/provider/connectionDetailsProvider"),
    ]);
  VpnButtonProvider.resetClassWide();
  ConnectionDetailsProvider.unsupported = false;
  NetworkQualityProvider.resetClassWide();
  BottomNavProvider.resetClassWide();
}
