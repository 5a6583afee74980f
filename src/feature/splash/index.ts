export { SplashScreen } from "./SplashScreen";
export { laterStartReadyWithin, prepareStart, showDashboardAtOnce } from "./splashFlow";
