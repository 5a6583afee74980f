import { debugLog, errorText } from "#/log/debugLog";
import {
  buildKey,
  PICTURE_KEY,
  PICTURE_MARK,
  PICTURE_STATE_KEY,
  type PictureFrame,
  type PictureState,
} from "./pictureKeys";

/** A picture is taken once a run, of the first frame the home tab draws. */
let tookThisRun = false;
let lastState: string | undefined;

function store(key: string, text: string): void {
  try {
    localStorage.setItem(key, text);
  } catch (error) {
    // Full or refused storage: the next start draws its first frame without a picture.
    debugLog(`Could not keep the start picture: ${errorText(error)}`);
  }
}

/** The elements between the app's root and `page`, innermost first. */
function framesAround(page: Element, container: Element): PictureFrame[] {
  const frames: PictureFrame[] = [];
  for (let at = page.parentElement; at !== null && at !== container; at = at.parentElement)
    frames.push({ tag: at.localName, className: at.getAttribute("class") });
  return frames;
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
export function takeStartPictureOnce(element: Element, atRest: boolean): Promise<void> {
  if (tookThisRun) return Promise.resolve();
  tookThisRun = true;
  const page = element.closest("[data-route]");
  const container = document.getElementById("root");
  const build = buildKey(document);
  if (!atRest || page === null || container === null || !container.contains(page) || build === null)
    return Promise.resolve();
  // Copied as it is now (a native copy, quick); what turns it into data is a chunk of its own.
  const copy = page.cloneNode(true) as Element;
  const frames = framesAround(page, container);
  const size = { width: innerWidth, height: innerHeight };
  return import("./capture")
    .then(({ takePicture }) => {
      const picture = takePicture(copy, frames, build, size);
      if (picture !== undefined) store(PICTURE_KEY, JSON.stringify(picture));
    })
    .catch((error: unknown) => debugLog(`Could not take the start picture: ${errorText(error)}`));
}

/** Keeps what the picture may show next start: written only when it changes. */
export function rememberPictureState(state: PictureState): void {
  const text = JSON.stringify(state);
  if (text === lastState) return;
  lastState = text;
  store(PICTURE_STATE_KEY, text);
}

/** Starts a new run (tests). */
export function forgetPictureRun(): void {
  tookThisRun = false;
  lastState = undefined;
}
