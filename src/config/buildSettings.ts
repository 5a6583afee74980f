import { checkBackendUrl } from "./backendUrl";
import { DEFAULT_BACKEND_URL, DEFAULT_POLICY_URL, DEFAULT_STORE_PAGE_URL } from "./defaults";
import { readFirebaseConfig } from "./firebaseConfig";
import { readNativeHost } from "./nativeHost";

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== "" ? value.trim() : fallback;
}

/** The settings of the build; nothing else in the app reads the environment. */
export const buildSettings = {
  backendUrl: checkBackendUrl(setting(import.meta.env.VITE_BACKEND_URL, DEFAULT_BACKEND_URL)),
  storePageUrl: setting(import.meta.env.VITE_STORE_PAGE_URL, DEFAULT_STORE_PAGE_URL),
  policyUrl: setting(import.meta.env.VITE_POLICY_URL, DEFAULT_POLICY_URL),
  /** Present when the build talks to a native host on this machine instead of the stand-in VPN service. */
  nativeHost: readNativeHost(import.meta.env.VITE_NATIVE_HOST_URL),
  /** Present when the browser build sends its events to a Firebase web app instead of the debug log. */
  firebaseConfig: readFirebaseConfig(import.meta.env.VITE_FIREBASE_CONFIG),
} as const;
