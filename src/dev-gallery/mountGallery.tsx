import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "virtual:palette.css";
import "#/styles/global.css";
import { RootNavigator, rootNavigator } from "#/toolkit";
import { GalleryPage } from "./Gallery";

/** Every shared element on one page, for looking at them in a phone-sized browser. */
export function mountGallery(root: HTMLElement): void {
  void rootNavigator.pushPage(<GalleryPage />);
  createRoot(root).render(
    <StrictMode>
      <RootNavigator />
    </StrictMode>,
  );
}
