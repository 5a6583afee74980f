import { checkBackendUrl } from "./backendUrl";
import { setting } from "./buildSettings";
import { DEFAULT_BACKEND_URL } from "./defaults";
import { readFirebaseConfig } from "./firebaseConfig";

/**
 * The build settings of the catalogue fetch and of web analytics, read from the environment as
 * buildSettings.ts reads the others. Apart from those, so that only the chunks that use them carry
 * them and their checks.
 */
export const serviceSettings = {
  backendUrl: checkBackendUrl(setting(import.meta.env.VITE_BACKEND_URL, DEFAULT_BACKEND_URL)),
  /** Present when the browser build sends its events to a Firebase web app instead of the debug log. */
  firebaseConfig: readFirebaseConfig(import.meta.env.VITE_FIREBASE_CONFIG),
} as const;
