import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../styles/global.css";
import { VpnButtonProvider } from "../feature/home/provider/vpnButtonProvider";
import { HolderScope, HolderScopeProvider, RootNavigator, rootNavigator } from "../toolkit";
import { GalleryPage, GalleryVpnButtonProvider } from "./Gallery";

/** Every shared element on one page, for looking at them in a phone-sized browser. */
export function mountGallery(root: HTMLElement): void {
  const scope = new HolderScope().provide(VpnButtonProvider, () => new GalleryVpnButtonProvider());
  void rootNavigator.pushPage(<GalleryPage />);
  createRoot(root).render(
    <StrictMode>
      <HolderScopeProvider scope={scope}>
        <RootNavigator />
      </HolderScopeProvider>
    </StrictMode>,
  );
}
