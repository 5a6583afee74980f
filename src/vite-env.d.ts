/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_STORE_PAGE_URL?: string;
  readonly VITE_POLICY_URL?: string;
  readonly VITE_NATIVE_HOST_URL?: string;
  readonly VITE_NATIVE_HOST_TOKEN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
