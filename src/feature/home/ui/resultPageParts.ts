// The three result pages, one chunk: a tunnel that comes up goes down again, and each page is fetched
// ahead while the app is idle anyway.
export { ConnectionFailedScreen } from "./ConnectionFailedScreen";
export { VpnConnectedPage } from "./VpnConnectedPage";
export { VpnDisconnectedPage } from "./VpnDisconnectedPage";
