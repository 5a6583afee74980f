export { HomeScreen } from "./ui/HomeScreen";
export { homeResultPages } from "./ui/homeResultPages";
export { NetworkQualityProvider } from "./provider/networkQualityProvider";
export { VpnButtonProvider } from "./provider/vpnButtonProvider";
