import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function MyApp() {
  return <main>QUENVO VPN</main>;
}

const root = document.getElementById("root");
if (root !== null && location.hash === "#gallery") {
  // Development gallery of the shared elements, in a chunk of its own that the app never loads.
  void import("./dev-gallery/mountGallery").then((gallery) => gallery.mountGallery(root));
} else if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
