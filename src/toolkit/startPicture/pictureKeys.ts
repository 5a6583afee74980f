import { appEntryAddress } from "./appEntry";

/** The start picture's stored form and names, shared by the app, which keeps it, and the script that draws it. */

/** An element: its tag, its attributes (the style attribute as its text), its children; `s` for SVG's own. */
export interface PictureElement {
  t: string;
  a?: Record<string, string>;
  c?: PictureNode[];
  s?: 1;
}
export type PictureNode = PictureElement | string;

export interface StartPicture {
  v: typeof PICTURE_VERSION;
  /** The build it was taken from (the address of its entry): another build's class names differ. */
  build: string;
  /** The window it was laid out in: sizes of its own are written into it. */
  width: number;
  height: number;
  /** From the navigator's frame down to the page, with the page's whole content. */
  tree: PictureElement;
}

/** An element around the page: only its tag and class go into the picture. */
export interface PictureFrame {
  tag: string;
  className: string | null;
}

/** What the picture may show now, kept apart from it: written whenever it changes. */
export interface PictureState {
  /** The home tab is at rest with the tunnel off, as a start first shows it. */
  off: boolean;
  /** The selected server's name, which the home strip shows. */
  name: string | null;
}

export const PICTURE_VERSION = 1;
export const PICTURE_KEY = "quenvo.startPicture";
export const PICTURE_STATE_KEY = "quenvo.startPicture.state";
/** The element that shows the selected server's name carries this attribute, with the value "name". */
export const PICTURE_SLOT = "data-picture-slot";
export { PICTURE_MARK } from "./pictureMark";
/** How long the picture may stand without the app taking over: a start that failed must not leave it. */
export const PICTURE_WATCHDOG_MS = 5000;

/**
 * The build the running page is: its entry's address, or null where the page does not start the app
 * through its own script (a development server, which draws no picture either).
 */
export const buildKey: (doc: Document) => string | null = appEntryAddress;
