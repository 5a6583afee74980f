import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { buildSettings } from "#/config/buildSettings";

/** What the store listing says about the published app. */
export interface StoreListing {
  version: string;
  /** From "[Minimum supported app version: X.Y.Z]" in the listing, when it says so. */
  minimumVersion: string | null;
  /** The "What's new" text, as plain text. */
  releaseNotes: string | null;
}

export class StoreListingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StoreListingError";
  }
}

export interface StoreListingApi {
  lookUp(packageId: string): Promise<StoreListing>;
  /** Opens the listing: the store app on the phone, a new tab in the browser. */
  open(packageId: string): Promise<void>;
}

/** The listing page address: the store page setting with `id`, `hl` and `gl` for this app and device. */
export function storeListingUrl(storePageUrl: string, packageId: string, locale: string): string {
  const url = new URL(storePageUrl);
  const [language, country] = locale.split(/[-_]/);
  url.searchParams.set("id", packageId);
  if (language !== undefined && language !== "") url.searchParams.set("hl", language.toLowerCase());
  if (country !== undefined && country !== "") url.searchParams.set("gl", country.toUpperCase());
  return url.toString();
}

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " " };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith("#")) {
      const code = name[1] === "x" || name[1] === "X" ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** Markup to plain text: line breaks kept, every tag dropped (the notes are never drawn as markup). */
function plainText(html: string): string {
  const text = html
    .replace(/<br\s*\/?>/gi, "\n")
    .replace(/<\/(p|div|li)>/gi, "\n")
    .replace(/<[^>]*>/g, "");
  return decodeEntities(text)
    .split("\n")
    .map((line) => line.trim())
    .join("\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

const VERSION = String.raw`\d+(?:\.\d+)+`;

function readVersion(html: string): string | null {
  // The older layout marks the version up; the current one carries it in the page's data blocks.
  const marked = new RegExp(String.raw`itemprop="softwareVersion"[^>]*>\s*(${VERSION})\s*<`).exec(html);
  if (marked?.[1] !== undefined) return marked[1];
  const content = new RegExp(String.raw`itemprop="softwareVersion"[^>]*content="(${VERSION})"`).exec(html);
  if (content?.[1] !== undefined) return content[1];
  const data = new RegExp(String.raw`\[\[\["(${VERSION})"\]\]`).exec(html);
  return data?.[1] ?? null;
}

function readMinimumVersion(html: string): string | null {
  const match = new RegExp(String.raw`\[\s*Minimum supported app version:\s*(\d+(?:\.\d+)*)\s*\]`, "i").exec(
    decodeEntities(html),
  );
  return match?.[1] ?? null;
}

function readReleaseNotes(html: string): string | null {
  const older = /itemprop="recentChangesHtml"[^>]*>([\s\S]*?)<\/div>/i.exec(html);
  // The current layout: the block marked as a description that follows the "What's new" heading.
  const current = /What(?:&#39;|&#x27;|'|’|&rsquo;)s new[\s\S]*?itemprop="description"[^>]*>([\s\S]*?)<\/div>/i.exec(
    html,
  );
  const notes = plainText((older ?? current)?.[1] ?? "");
  return notes === "" ? null : notes;
}

/** Reads a listing page; raises when it names no version. */
export function readStoreListing(html: string): StoreListing {
  const version = readVersion(html);
  if (version === null) throw new StoreListingError("The store listing names no version");
  return { version, minimumVersion: readMinimumVersion(html), releaseNotes: readReleaseNotes(html) };
}

function deviceLocale(): string {
  return typeof navigator !== "undefined" && navigator.language !== "" ? navigator.language : "en-US";
}

async function fetchPage(url: string): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    // The WebView's fetch is held to CORS, which the store does not answer; the native client is not.
    const response = await CapacitorHttp.get({ url, responseType: "text" });
    if (response.status < 200 || response.status >= 300)
      throw new StoreListingError(`Store listing answered ${response.status}`);
    const data: unknown = response.data;
    if (typeof data !== "string") throw new StoreListingError("Store listing answered no text");
    return data;
  }
  const response = await fetch(url, { credentials: "omit", cache: "no-store" });
  if (!response.ok) throw new StoreListingError(`Store listing answered ${response.status}`);
  return response.text();
}

/** The listing behind a store page address, for any page address (tests point it at loopback). */
export function createStoreListing(storePageUrl: string, locale: () => string = deviceLocale) {
  return {
    async lookUp(packageId: string) {
      return readStoreListing(await fetchPage(storeListingUrl(storePageUrl, packageId, locale())));
    },
    async open(packageId: string) {
      const page = storeListingUrl(storePageUrl, packageId, locale());
      if (Capacitor.isNativePlatform()) {
        const { completed } = await AppLauncher.openUrl({
          url: `market://details?id=${encodeURIComponent(packageId)}`,
        });
        if (!completed) await AppLauncher.openUrl({ url: page });
        return;
      }
      window.open(page, "_blank", "noopener");
    },
  } satisfies StoreListingApi;
}

export const storeListing: StoreListingApi = createStoreListing(buildSettings.storePageUrl);
