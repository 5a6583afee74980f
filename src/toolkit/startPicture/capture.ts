import { attributeAllowed, REFUSED_TAGS, SVG_NS, TAG } from "./picture";
import {
  PICTURE_SLOT,
  PICTURE_VERSION,
  type PictureElement,
  type PictureFrame,
  type PictureNode,
  type StartPicture,
} from "./pictureKeys";

/** What the navigator marks on a page as it comes, goes or is covered: a first page has none of it. */
const PAGE_STATE_ATTRIBUTES = ["data-exiting", "data-at-once", "data-unseen", "inert", "aria-hidden"];

/** The node `element` as picture data, or undefined when it holds what a picture must not. */
function capture(element: Element): PictureElement | undefined {
  const tag = element.localName;
  if (!TAG.test(tag) || REFUSED_TAGS.has(tag.toLowerCase())) return undefined;
  const node: PictureElement = { t: tag };
  if (element.namespaceURI === SVG_NS) node.s = 1;
  const attributes: Record<string, string> = {};
  for (const { name, value } of element.attributes) if (attributeAllowed(name, value)) attributes[name] = value;
  if (Object.keys(attributes).length > 0) node.a = attributes;
  // The name is the state's, filled in when the picture is drawn: none is stored with the picture.
  if (element.getAttribute(PICTURE_SLOT) === "name") return node;
  const children: PictureNode[] = [];
  for (const child of element.childNodes) {
    if (child.nodeType === 3) children.push(child.textContent ?? "");
    else if (child.nodeType === 1) {
      const inner = capture(child as Element);
      if (inner === undefined) return undefined;
      children.push(inner);
    }
  }
  if (children.length > 0) node.c = children;
  return node;
}

/**
 * The picture of `page` (a route of the navigator, or a copy of one) in its `frames`: the page's whole
 * content, and of each frame only its tag and class. Undefined when the page holds what a picture must
 * not hold, or has no element for the name.
 */
export function takePicture(
  page: Element,
  frames: readonly PictureFrame[],
  build: string,
  size: { width: number; height: number },
): StartPicture | undefined {
  if (page.querySelector(`[${PICTURE_SLOT}="name"]`) === null) return undefined;
  let tree = capture(page);
  if (tree === undefined) return undefined;
  // Drawn as the first page is: without the fade a page coming in has.
  const attributes: Record<string, string> = { ...tree.a, "data-first": "true" };
  for (const name of PAGE_STATE_ATTRIBUTES) Reflect.deleteProperty(attributes, name);
  tree.a = attributes;
  for (const { tag, className } of frames) {
    const frame: PictureElement = { t: tag, c: [tree] };
    if (className !== null) frame.a = { class: className };
    tree = frame;
  }
  return { v: PICTURE_VERSION, build, width: size.width, height: size.height, tree };
}
