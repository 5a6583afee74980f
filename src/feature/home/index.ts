export { HomeScreen } from "./ui/HomeScreen";
export { homeResultPages } from "./ui/homeResultPages";
export { VpnButtonProvider } from "./provider/vpnButtonProvider";
export { followPictureState } from "./provider/startPictureState";
