import type { ResultPages } from "#/feature/home/provider/resultPages";
import { definePage } from "#/toolkit";

/** Pages with the result pages' route names and nothing in them, for a VPN holder under test. */
const placeholder = (name: string) => {
  const Page = definePage(name, () => <main aria-label={name} />);
  return () => <Page />;
};

export const placeholderResultPages: ResultPages = {
  connected: placeholder("VpnConnectedPage"),
  disconnected: placeholder("VpnDisconnectedPage"),
  failed: placeholder("ConnectionFailedScreen"),
};
