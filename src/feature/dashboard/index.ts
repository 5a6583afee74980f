export { DashboardScreen } from "./ui/DashboardScreen";
export { BottomNavProvider } from "./provider/bottomNavProvider";
