/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_STORE_PAGE_URL?: string;
  readonly VITE_POLICY_URL?: string;
  readonly VITE_NATIVE_HOST_URL?: string;
  /** The Firebase web app's configuration object, as JSON text. */
  readonly VITE_FIREBASE_CONFIG?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
