/**
 * The native host's pairing link carries its secret in the fragment (`…/#host-token=…`), which no
 * server ever sees. Every build takes it out of the address bar at once, before anything else can
 * read, bookmark or show it; only a build with a native host does anything with what it took.
 */
export const PAIRING_FRAGMENT = "#host-token=";

/** The secret the address bar held (stripped from it now), or undefined when it held none. */
export function takePairingFragment(): string | undefined {
  if (typeof location === "undefined" || !location.hash.startsWith(PAIRING_FRAGMENT)) return undefined;
  const secret = location.hash.slice(PAIRING_FRAGMENT.length);
  history.replaceState(history.state, "", `${location.pathname}${location.search}`);
  return secret;
}
