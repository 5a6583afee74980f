// The script index.html runs as it is read, before the app's code: it draws the start picture, if any.
import { paintStartPicture } from "./picture";

try {
  paintStartPicture(document, localStorage);
} catch {
  // Storage that cannot be read (or a picture that cannot be drawn): the app draws its first frame as ever.
}
