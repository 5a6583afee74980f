export { SplashScreen } from "./SplashScreen";
export { prepareStart } from "./splashFlow";
