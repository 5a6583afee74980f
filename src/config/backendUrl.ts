import { isLoopbackHost } from "./loopbackHost.ts";

// The native host setting uses it too: a module of its own, so that it does not bring the checks below along.
export { isLoopbackHost };

/**
 * The backend base URL must be https, except plain http to a loopback host
 * for development: the catalogue carries tunnel credentials.
 * Shared by the build (which refuses a bad value) and the app.
 */
export function checkBackendUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_BACKEND_URL is not an absolute URL: ${JSON.stringify(value)}`);
  }
  // The app appends the records path to the base URL: a query or a fragment would swallow it.
  if (url.search !== "" || url.hash !== "" || /[?#]/.test(value)) {
    throw new Error(`VITE_BACKEND_URL must have no query or fragment (no "?" or "#"): ${JSON.stringify(value)}`);
  }
  if (url.protocol === "https:") return value;
  if (url.protocol === "http:" && isLoopbackHost(url.hostname)) return value;
  throw new Error(
    `VITE_BACKEND_URL must use https:// (plain http:// is allowed only to 127.0.0.0/8, localhost or [::1]): ${JSON.stringify(value)}`,
  );
}
