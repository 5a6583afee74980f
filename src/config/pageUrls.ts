import { checkSecureUrl } from "./backendUrl.ts";
import { DEFAULT_POLICY_URL, DEFAULT_STORE_PAGE_URL } from "./defaults.ts";

export interface PageUrls {
  storePageUrl: string;
  policyUrl: string;
}

/**
 * The store page and the policy document of a build, as buildSettings.ts reads them, checked like the
 * backend's address: the store page is fetched by the update check, and both are opened for the user.
 */
export function checkPageUrls(env: Record<string, string | undefined>): PageUrls {
  const read = (variable: string, fallback: string) => {
    const value = env[variable]?.trim() || fallback;
    checkSecureUrl(variable, value);
    return value;
  };
  return {
    storePageUrl: read("VITE_STORE_PAGE_URL", DEFAULT_STORE_PAGE_URL),
    policyUrl: read("VITE_POLICY_URL", DEFAULT_POLICY_URL),
  };
}
