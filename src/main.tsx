import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function MyApp() {
  return <main>QUENVO VPN</main>;
}

const root = document.getElementById("root");
if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
