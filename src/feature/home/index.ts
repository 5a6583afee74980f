export { HomeScreen } from "./ui/HomeScreen";
export { homeResultPages } from "./ui/homeResultPages";
export { VpnButtonProvider } from "./provider/vpnButtonProvider";
export { followHomePictureState } from "./provider/startPictureState";
