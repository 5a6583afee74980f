/** Defaults of the build settings; the README lists them too. */
export const DEFAULT_BACKEND_URL = "http://127.0.0.1:8090";
export const STORE_APP_ID = "com.duvadevod.tarvel";
export const DEFAULT_STORE_PAGE_URL = `https://play.google.com/store/apps/details?id=${STORE_APP_ID}`;
export const DEFAULT_POLICY_URL = "https://example.com/quenvo-vpn/privacy-policy";
