/**
 * The start picture: a copy of the home tab as a start first draws it, kept in the page's storage and
 * drawn by a small script in index.html before the app's own code has loaded, so that a later start
 * shows the home tab at once (as the phone's launch screen would stay until the app's first frame).
 * The app's first frame replaces it. It is a picture only: inert, hidden from screen readers.
 *
 * Stored as a tree of plain data, never as markup: it is rebuilt element by element, text as text,
 * so that nothing in it (a server's name comes from the backend) is ever parsed as HTML.
 *
 * The script in index.html is built from this module and the keys alone.
 */

import { isJsonObject } from "#/models/jsonKinds";
import {
  buildKey,
  PICTURE_KEY,
  PICTURE_MARK,
  PICTURE_SLOT,
  PICTURE_STATE_KEY,
  PICTURE_VERSION,
  PICTURE_WATCHDOG_MS,
  type PictureState,
  type StartPicture,
} from "./pictureKeys";

export const SVG_NS = "http://www.w3.org/2000/svg";
const MAX_NODES = 3000;
const MAX_DEPTH = 48;
export const TAG = /^[a-z][a-z0-9-]*$/i;
const ATTRIBUTE = /^[a-z_:][a-z0-9_:.-]*$/i;
/** Nothing that loads, runs or changes the document: the home tab has none of these. */
export const REFUSED_TAGS = new Set([
  "script",
  "style",
  "link",
  "meta",
  "base",
  "iframe",
  "frame",
  "object",
  "embed",
  "foreignobject",
  "template",
]);
const REFUSED_ATTRIBUTE = /^(on|formaction$|srcdoc$)/i;
const URL_ATTRIBUTE = /^(src|href|xlink:href|action|poster)$/i;
/** Same-origin relative addresses only: the home tab's pictures are the app's own files. */
const RELATIVE_URL = /^(\.\/|\/(?!\/)|[a-z0-9_-]+\/)[^:]*$/i;

export function attributeAllowed(name: string, value: string): boolean {
  if (!ATTRIBUTE.test(name) || REFUSED_ATTRIBUTE.test(name)) return false;
  return !URL_ATTRIBUTE.test(name) || RELATIVE_URL.test(value);
}

/**
 * The elements of `node`, built with the document's own calls (text as text, style through the
 * style object, as the page's policy asks); undefined when any part of it is not a picture's.
 */
export function buildPicture(doc: Document, node: unknown): Element | undefined {
  let count = 0;
  const build = (item: unknown, depth: number, svg: boolean): Node | undefined => {
    if (++count > MAX_NODES || depth > MAX_DEPTH) return undefined;
    if (typeof item === "string") return doc.createTextNode(item);
    if (!isJsonObject(item)) return undefined;
    const { t: tag, a: attributes, c: children, s } = item;
    if (typeof tag !== "string" || !TAG.test(tag) || REFUSED_TAGS.has(tag.toLowerCase())) return undefined;
    const inSvg = svg || s === 1;
    const element = inSvg ? doc.createElementNS(SVG_NS, tag) : doc.createElement(tag);
    if (attributes !== undefined) {
      if (!isJsonObject(attributes)) return undefined;
      for (const [name, value] of Object.entries(attributes)) {
        if (typeof value !== "string" || !attributeAllowed(name, value)) return undefined;
        if (name === "style") (element as HTMLElement | SVGElement).style.cssText = value;
        else element.setAttribute(name, value);
      }
    }
    if (children !== undefined) {
      if (!Array.isArray(children)) return undefined;
      for (const child of children) {
        const built = build(child, depth + 1, inSvg);
        if (built === undefined) return undefined;
        element.append(built);
      }
    }
    return element;
  };
  const built = build(node, 0, false);
  return built instanceof doc.defaultView!.Element ? built : undefined;
}

function readJson(storage: Storage, key: string): unknown {
  const text = storage.getItem(key);
  try {
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Draws the stored picture into the empty `#root`, when it is of this build and this window and the
 * home tab was last left at rest, off, with a server selected. Returns whether it did. A picture
 * the app has not replaced within the watchdog's time goes: a start that failed leaves no dead copy.
 */
export function paintStartPicture(doc: Document, storage: Storage): boolean {
  const root = doc.getElementById("root");
  const view = doc.defaultView;
  if (root === null || view === null || root.firstChild !== null) return false;
  // Stored data, checked as it is read: damaged or of another version, it draws nothing.
  const picture = readJson(storage, PICTURE_KEY) as Partial<StartPicture> | undefined;
  const state = readJson(storage, PICTURE_STATE_KEY) as Partial<PictureState> | undefined;
  if (!isJsonObject(picture) || !isJsonObject(state) || picture.v !== PICTURE_VERSION) return false;
  if (state.off !== true || typeof state.name !== "string") return false;
  if (picture.build !== buildKey(doc) || picture.width !== view.innerWidth || picture.height !== view.innerHeight)
    return false;
  const drawn = buildPicture(doc, picture.tree);
  const slot = drawn?.querySelector(`[${PICTURE_SLOT}="name"]`);
  if (drawn === undefined || slot == null) return false;
  slot.textContent = state.name;
  drawn.setAttribute(PICTURE_MARK, "");
  drawn.setAttribute("inert", "");
  drawn.setAttribute("aria-hidden", "true");
  root.append(drawn);
  view.setTimeout(() => drawn.remove(), PICTURE_WATCHDOG_MS);
  return true;
}
