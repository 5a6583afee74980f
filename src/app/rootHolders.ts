import { BottomNavProvider } from "#/feature/dashboard";
import { VpnButtonProvider, homeResultPages } from "#/feature/home";
import { SearchVisibilityProvider } from "#/feature/server";
import { HolderScope } from "#/toolkit";

/**
 * The root's holders. Each is made the first time a page looks it up; the VPN holder then asks
 * the native side for its stage, so that request waits until the home tab is first built. The
 * fourth, the feedback holder, is made by the scope itself (its code comes with the result pages).
 */
export function createRootScope(): HolderScope {
  return new HolderScope()
    .provide(VpnButtonProvider, () => {
      // The root holder opens the real result pages for the stages.
      const holder = new VpnButtonProvider(homeResultPages);
      void holder.initVPN();
      return holder;
    })
    .provide(SearchVisibilityProvider, () => new SearchVisibilityProvider())
    .provide(BottomNavProvider, () => new BottomNavProvider());
}
