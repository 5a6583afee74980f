// The script index.html runs as it is read: it draws the start picture, if any, then starts the app.
import { startAppEntry } from "./appEntry";
import { paintStartPicture } from "./picture";

let painted = false;
try {
  painted = paintStartPicture(document, localStorage);
} catch {
  // Storage that cannot be read (or a picture that cannot be drawn): the app draws its first frame as ever.
}
startAppEntry(document, painted, (address) => import(/* @vite-ignore */ address));
