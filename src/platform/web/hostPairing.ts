/**
 * The native host's token reaches the app through the link the host prints to the terminal of the
 * user who started it (`…/#host-token=…`): a fragment is never sent to any server. The app keeps it
 * in its own storage, so that reloads and host restarts need no new link, and takes it out of the
 * address bar at once, so that it is neither bookmarked nor shown.
 */

const FRAGMENT = /^#host-token=([A-Za-z0-9_-]{43})$/;
export const HOST_TOKEN_KEY = "quenvo.nativeHostToken";

export interface PairingPlace {
  readonly location: Pick<Location, "hash" | "pathname" | "search">;
  readonly history: Pick<History, "replaceState" | "state">;
  readonly storage: Pick<Storage, "getItem" | "setItem"> | undefined;
}

/** The token to present to the host: a new one from the address, else the stored one, else "". */
export function takeHostToken(place: PairingPlace): string {
  const { location, history, storage } = place;
  if (location.hash.startsWith("#host-token=")) {
    const token = FRAGMENT.exec(location.hash)?.[1];
    history.replaceState(history.state, "", `${location.pathname}${location.search}`);
    if (token !== undefined) {
      try {
        storage?.setItem(HOST_TOKEN_KEY, token);
      } catch {
        // Storage refused: the token still serves this page.
      }
      return token;
    }
  }
  try {
    return storage?.getItem(HOST_TOKEN_KEY) ?? "";
  } catch {
    return "";
  }
}
