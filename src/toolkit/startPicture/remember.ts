import { debugLog, errorText } from "#/log/debugLog";
import type { StateHolder } from "../stateHolder";
import type { PictureState } from "./pictureKeys";
import { PICTURE_MARK } from "./pictureMark";

/** A picture is taken once a run, of the first frame the home tab draws. */
let tookThisRun = false;

/** What keeps the picture and its state: a chunk of its own. */
function keeping(use: (keep: typeof import("./keep")) => void): void {
  import("./keep")
    .then(use)
    .catch((error: unknown) => debugLog(`Could not keep the start picture: ${errorText(error)}`));
}

/** Whether the start picture stands in `container`, waiting for the app's first frame to replace it. */
export function startPictureShown(container: Element): boolean {
  return container.querySelector(`[${PICTURE_MARK}]`) !== null;
}

/**
 * Takes the picture of the page that holds `element`, the first time in a run that it is called: the
 * frame a start first draws. `atRest`: the home tab shows the tunnel off, as a later start first does;
 * otherwise this run takes none and the one kept stays.
 */
export function takeStartPictureOnce(element: Element, atRest: boolean): void {
  if (tookThisRun) return;
  tookThisRun = true;
  const page = element.closest("[data-route]");
  // Copied as it is now (a native copy, quick); what turns it into data comes with its chunk.
  const copy = page?.cloneNode(true);
  if (atRest && page != null && copy instanceof Element) keeping((keep) => keep.keepPicture(page, copy));
}

/**
 * Keeps, from now on, what the picture may show next start as `read` tells it, each time `holder`
 * notifies. Returns the stop.
 */
export function followPictureState(holder: StateHolder, read: () => PictureState): () => void {
  let write: (() => void) | undefined;
  let stopped = false;
  keeping(({ rememberPictureState }) => {
    if (stopped) return;
    write = () => rememberPictureState(read());
    write();
    holder.addListener(write);
  });
  return () => {
    stopped = true;
    if (write !== undefined) holder.removeListener(write);
  };
}

/** Starts a new run (tests). */
export function forgetPictureRun(): void {
  tookThisRun = false;
}
