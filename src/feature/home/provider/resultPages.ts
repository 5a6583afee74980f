import type { ReactElement } from "react";

/** The three pages a stage opens; the app root gives the real ones to its VPN holder. */
export interface ResultPages {
  connected: () => ReactElement;
  disconnected: () => ReactElement;
  failed: () => ReactElement;
}
