import { displayName, version } from "../../package.json";

/**
 * The app's name and version, written once in package.json: the screens, the page title, the browser
 * build's app info and the Android project all take them from there.
 */
export const APP_NAME: string = displayName;
export const APP_VERSION: string = version;
