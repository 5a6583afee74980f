import type { ReactElement } from "react";
import { definePage } from "#/toolkit";

/** The three pages a stage opens. The app root puts the real pages in; these stand in until then. */
export interface ResultPages {
  connected: () => ReactElement;
  disconnected: () => ReactElement;
  failed: () => ReactElement;
}

const placeholder = (name: string) => {
  const Page = definePage(name, () => <main aria-label={name} />);
  return () => <Page />;
};

export const placeholderResultPages: ResultPages = {
  connected: placeholder("VpnConnectedPage"),
  disconnected: placeholder("VpnDisconnectedPage"),
  failed: placeholder("ConnectionFailedScreen"),
};
