/**
 * What every build ships with: a strict Content-Security-Policy in index.html, naming exactly the
 * places the app talks to, and no source maps. The origin's storage holds every tunnel
 * credential of the catalogue, so nothing but the app's own scripts may run there.
 */
import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { checkBackendUrl } from "../src/config/backendUrl.ts";
import { DEFAULT_BACKEND_URL } from "../src/config/defaults.ts";
import { readFirebaseConfig } from "../src/config/firebaseConfig.ts";
import { checkPageUrls } from "../src/config/pageUrls.ts";

export interface PolicySettings {
  backendUrl: string;
  storePageUrl: string;
  /** The native host's address, in a build that talks to one. */
  nativeHostUrl?: string;
  /** A build that loads the Firebase web SDK for its analytics event. */
  firebase: boolean;
  /** The texts of the page's own inline scripts: each is let run by its hash, and no other. */
  inlineScripts?: readonly string[];
}

/** The policy's source for one inline script: its SHA-256, base64. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** The texts of the inline scripts (those without a src) of an HTML page. */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\bsrc\s*=/i.test(m[1]!))
    .map((m) => m[2]!);
}

// The hosts the Firebase analytics SDK loads its tag from and sends to (its configuration and
// installation endpoints, and the tag's collection endpoints).
const ANALYTICS_SCRIPTS = ["https://www.googletagmanager.com"];
const ANALYTICS_CONNECT = [
  "https://firebase.googleapis.com",
  "https://firebaseinstallations.googleapis.com",
  "https://*.google-analytics.com",
  "https://*.analytics.google.com",
  "https://*.googletagmanager.com",
];
// The tag falls back to an image request when it cannot send otherwise.
const ANALYTICS_IMAGES = ["https://*.google-analytics.com", "https://*.googletagmanager.com"];

/** The policy text for a build with these settings. */
export function contentSecurityPolicy(settings: PolicySettings): string {
  const origins = [settings.backendUrl, settings.storePageUrl, settings.nativeHostUrl]
    .filter((url): url is string => url !== undefined && URL.canParse(url))
    .map((url) => new URL(url).origin)
    // An address without an origin of its own (javascript:, data:) is none the app may talk to.
    .filter((origin) => origin !== "null");
  const only = (...sources: string[]) => [...new Set(sources)].join(" ");
  const analytics = (hosts: string[]) => (settings.firebase ? hosts : []);
  return [
    `default-src 'self'`,
    `script-src ${only("'self'", ...(settings.inlineScripts ?? []).map(scriptHash), ...analytics(ANALYTICS_SCRIPTS))}`,
    `connect-src ${only("'self'", ...origins, ...analytics(ANALYTICS_CONNECT))}`,
    `img-src ${only("'self'", "data:", ...analytics(ANALYTICS_IMAGES))}`,
    `object-src 'none'`,
    `base-uri 'none'`,
  ].join("; ");
}

/** The settings of the build that the policy names, read as the app reads them. */
export function policySettings(env: Record<string, string | undefined>): PolicySettings {
  const setting = (value: string | undefined, fallback: string) => (value?.trim() ? value.trim() : fallback);
  return {
    backendUrl: checkBackendUrl(setting(env.VITE_BACKEND_URL, DEFAULT_BACKEND_URL)),
    storePageUrl: checkPageUrls(env).storePageUrl,
    // Whether the address is one the app may use is checked where the app reads it.
    nativeHostUrl: env.VITE_NATIVE_HOST_URL?.trim() || undefined,
    firebase: readFirebaseConfig(env.VITE_FIREBASE_CONFIG) !== undefined,
  };
}

/**
 * The policy as the first element of the built index.html's head, and no source maps in the build.
 * Written last, so that it names the page's inline scripts as they are shipped.
 */
export function hardenedBuild(env: Record<string, string | undefined>): Plugin {
  const settings = policySettings(env);
  return {
    name: "quenvo-hardened-build",
    apply: "build",
    config: () => ({ build: { sourcemap: false } }),
    transformIndexHtml: {
      order: "post",
      handler: (html) => [
        {
          tag: "meta",
          attrs: {
            "http-equiv": "Content-Security-Policy",
            content: contentSecurityPolicy({ ...settings, inlineScripts: inlineScriptsOf(html) }),
          },
          injectTo: "head-prepend",
        },
      ],
    },
  };
}
