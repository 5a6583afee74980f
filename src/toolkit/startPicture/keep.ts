// What stores the start picture and its state: a chunk of its own, loaded once the home tab is drawn.
import { debugLog, errorText } from "#/log/debugLog";
import { takePicture } from "./capture";
import { buildKey, PICTURE_KEY, PICTURE_STATE_KEY, type PictureFrame, type PictureState } from "./pictureKeys";

let lastState: string | undefined;

function store(key: string, text: string): void {
  try {
    localStorage.setItem(key, text);
  } catch (error) {
    // Full or refused storage: the next start draws its first frame without a picture.
    debugLog(`Could not keep the start picture: ${errorText(error)}`);
  }
}

/**
 * Keeps the picture of `copy`, a copy of `page` as it was drawn, in the frames around `page` in the
 * app's root; of this build and this window.
 */
export function keepPicture(page: Element, copy: Element): void {
  const container = document.getElementById("root");
  const build = buildKey(document);
  if (container === null || build === null || !container.contains(page)) return;
  const frames: PictureFrame[] = [];
  for (let at = page.parentElement; at !== null && at !== container; at = at.parentElement)
    frames.push({ tag: at.localName, className: at.getAttribute("class") });
  const picture = takePicture(copy, frames, build, { width: innerWidth, height: innerHeight });
  if (picture !== undefined) store(PICTURE_KEY, JSON.stringify(picture));
}

/** Keeps what the picture may show next start: written only when it changes. */
export function rememberPictureState(state: PictureState): void {
  const text = JSON.stringify(state);
  if (text === lastState) return;
  lastState = text;
  store(PICTURE_STATE_KEY, text);
}

/** Starts a new run (tests). */
export function forgetKeptState(): void {
  lastState = undefined;
}
