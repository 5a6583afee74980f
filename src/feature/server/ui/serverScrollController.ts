export interface ScrollMetrics {
  /** How far the list is scrolled from its start. */
  readonly offset: number;
  /** How far it can scroll; 0 when its content fits. */
  readonly maxExtent: number;
}

/** Positions within a pixel of an edge count as the edge (scroll offsets can be fractional). */
const EDGE_TOLERANCE = 1;

/**
 * When the search field shows: hidden while the user scrolls towards the end, shown again at an
 * edge or when the list fits. `next` answers true (show), false (hide) or null (leave it).
 */
export class SearchVisibilityRule {
  private last: ScrollMetrics | null = null;

  /** Another list is attached: its first position has nothing to be compared with. */
  reset(): void {
    this.last = null;
  }

  next(metrics: ScrollMetrics | null): boolean | null {
    const previous = this.last;
    this.last = metrics;
    if (metrics === null) return true;
    if (metrics.maxExtent <= 0) return true;
    const atEnd = metrics.offset >= metrics.maxExtent - EDGE_TOLERANCE;
    if (previous !== null && atEnd && metrics.offset < previous.offset) {
      // Back at the end with a smaller offset: the list grew (the field's space shrinking, frame by
      // frame) and the browser pulled the offset back to the new end. That is not the user scrolling,
      // and showing the field for it would make it flicker there.
      return null;
    }
    if (previous !== null && metrics.offset > previous.offset) return false;
    if (metrics.offset <= EDGE_TOLERANCE || atEnd) return true;
    return null;
  }
}

export type ScrollEventKind = "attach" | "scroll";
type ScrollListener = (kind: ScrollEventKind) => void;

/**
 * Heard before the list's own scroll handling: the position is read while the layout is still clean,
 * not after the list's rows have changed the document (which would force a layout every event).
 */
const CAPTURE = { capture: true } as const;

/**
 * The server screen's one scroll controller: the list in view attaches its scroll element, and
 * the screen's listener hears that list's scrolling.
 */
export class ServerScrollController {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<ScrollListener>();
  /** The attached list's position as its listeners last heard it. */
  private heard: ScrollMetrics | null = null;
  private readonly onScroll = () => {
    const now = this.position;
    // Chromium sends a scroll event again a frame after it pulled a list back to its end, with
    // nothing moved; heard as the list resting at its end, it would bring the field back there.
    if (
      now !== null &&
      this.heard !== null &&
      now.offset === this.heard.offset &&
      now.maxExtent === this.heard.maxExtent
    )
      return;
    this.heard = now;
    this.notify("scroll");
  };

  /** The attached list's position, or null when no list is attached. */
  get position(): ScrollMetrics | null {
    const el = this.element;
    if (el === null) return null;
    return { offset: el.scrollTop, maxExtent: Math.max(0, el.scrollHeight - el.clientHeight) };
  }

  /** Attaches a list in place of any other; the answer detaches it again. */
  attach(element: HTMLElement): () => void {
    this.element?.removeEventListener("scroll", this.onScroll, CAPTURE);
    this.element = element;
    element.addEventListener("scroll", this.onScroll, { passive: true, capture: true });
    this.heard = this.position;
    this.notify("attach");
    return () => {
      if (this.element !== element) return;
      element.removeEventListener("scroll", this.onScroll, CAPTURE);
      this.element = null;
    };
  }

  addListener(listener: ScrollListener): void {
    this.listeners.add(listener);
  }

  /** Drops the listeners and the attached list (the page closed). */
  release(): void {
    this.listeners.clear();
    this.element?.removeEventListener("scroll", this.onScroll, CAPTURE);
    this.element = null;
  }

  private notify(kind: ScrollEventKind): void {
    for (const listener of [...this.listeners]) listener(kind);
  }
}
