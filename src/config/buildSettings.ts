import { DEFAULT_POLICY_URL, DEFAULT_STORE_PAGE_URL } from "./defaults";
import { readNativeHost } from "./nativeHost";

/** A text setting, trimmed, or the fallback when it is absent or blank. */
export function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== "" ? value.trim() : fallback;
}

/**
 * The settings of the build; nothing else in the app reads the environment but serviceSettings.ts,
 * which holds the backend's and the analytics' (their checks stay out of the first chunk with them).
 */
export const buildSettings = {
  storePageUrl: setting(import.meta.env.VITE_STORE_PAGE_URL, DEFAULT_STORE_PAGE_URL),
  policyUrl: setting(import.meta.env.VITE_POLICY_URL, DEFAULT_POLICY_URL),
  /** Present when the build talks to a native host on this machine instead of the stand-in VPN service. */
  nativeHost: readNativeHost(import.meta.env.VITE_NATIVE_HOST_URL),
} as const;
