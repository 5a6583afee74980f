import { isLoopbackHost } from "./loopbackHost.ts";

// The native host setting uses it too: a module of its own, so that it does not bring the checks below along.
export { isLoopbackHost };

/** A setting's value for a refusal, with whatever stands before an "@" in its address left out. */
const shown = (value: string) => JSON.stringify(value.replace(/\/\/[^/?#]*@/, "//…@"));

/**
 * `value` as a URL that is https, or plain http to a loopback host for development, with no user
 * name or password (a build would ship them to every user). `variable` names the setting in the
 * refusal. Shared by the build (which refuses a bad value) and the app.
 */
export function checkSecureUrl(variable: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${variable} is not an absolute URL: ${shown(value)}`);
  }
  if (url.username !== "" || url.password !== "") {
    throw new Error(`${variable} must hold no user name or password: ${shown(value)}`);
  }
  if (url.protocol === "https:" || (url.protocol === "http:" && isLoopbackHost(url.hostname))) return url;
  throw new Error(
    `${variable} must use https:// (plain http:// is allowed only to 127.0.0.0/8, localhost or [::1]): ${shown(value)}`,
  );
}

/** The backend base URL, checked: the catalogue carries tunnel credentials. */
export function checkBackendUrl(value: string): string {
  const url = checkSecureUrl("VITE_BACKEND_URL", value);
  // The app appends the records path to the base URL: a query or a fragment would swallow it.
  if (url.search !== "" || url.hash !== "" || /[?#]/.test(value)) {
    throw new Error(`VITE_BACKEND_URL must have no query or fragment (no "?" or "#"): ${shown(value)}`);
  }
  return value;
}
