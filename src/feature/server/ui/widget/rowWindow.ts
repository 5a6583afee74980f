import { startTransition, useLayoutEffect, useState, type RefObject } from "react";
import { flushSync } from "react-dom";
import { whenIdle } from "#/toolkit/whenIdle";

/** The rows drawn, first to last; none when `last < first`. */
export interface DrawnRows {
  readonly first: number;
  readonly last: number;
  /** The visible rows were not all drawn: the move must show in this frame, not the next. */
  readonly urgent: boolean;
}

const NONE: DrawnRows = { first: 0, last: -1, urgent: false };

/**
 * Which rows a list of equal rows draws, and under which keys. The drawn rows are a window that
 * stays put while the visible rows lie well within it; as they near its edge, it moves ahead in the
 * direction of travel by many rows at once. While flinging, most frames then change nothing in the
 * document (the browser scrolls what it has already painted), and the rest change a batch of rows,
 * ahead of their coming into view.
 *
 * Keys are slots (the index modulo the most rows drawn): the row that leaves the window at one end
 * is the one that comes in at the other, so moving on rewrites a row's texts and flag instead of
 * building a new one.
 */
export class RowWindow {
  private drawn: DrawnRows = NONE;
  private slots = 0;

  /**
   * `margin`: rows kept drawn beyond the visible ones on either side; `spare`: rows drawn ahead
   * once the list moves.
   */
  constructor(
    private readonly margin: number,
    private readonly spare: number,
  ) {}

  /** The rows to draw while `firstVisible`..`lastVisible` of `count` rows are in view. */
  next(firstVisible: number, lastVisible: number, count: number): DrawnRows {
    if (count <= 0 || lastVisible < firstVisible) return (this.drawn = NONE);
    const from = Math.max(0, firstVisible - this.margin);
    const to = Math.min(count - 1, lastVisible + this.margin);
    const { first, last } = this.drawn;
    // The slots a moving window needs, fixed from the start so that its first move renames no row;
    // grown with room to spare, as a list a row taller (the search field gone) would rename them all.
    const needed = lastVisible - firstVisible + 1 + 2 * this.margin + this.spare;
    if (needed > this.slots) this.slots = needed + this.margin;
    if (last < first) {
      // As the list opens it draws no more than the margins: the first tap waits for no extra row.
      return (this.drawn = { first: from, last: to, urgent: false });
    }
    if (first <= from && to <= last && last < count) return this.drawn;
    const urgent = firstVisible < first || lastVisible > last || last >= count;
    const length = Math.min(this.slots, count);
    if (from >= first) {
      // Onwards: the margin stays behind for a small step back, the spare rows go ahead.
      const start = Math.min(from, count - length);
      this.drawn = { first: start, last: start + length - 1, urgent };
    } else {
      const end = Math.max(to, length - 1);
      this.drawn = { first: end - length + 1, last: end, urgent };
    }
    return this.drawn;
  }

  /**
   * The drawn rows grown to the most the window holds, ahead of the visible ones: built while the
   * list rests, so that its first move hands rows on instead of building them.
   */
  grown(count: number): DrawnRows {
    const { first, last } = this.drawn;
    if (last < first || this.slots === 0) return this.drawn;
    const end = Math.min(count - 1, first + this.slots - 1);
    if (end > last) this.drawn = { first, last: end, urgent: false };
    return this.drawn;
  }

  /** The key of the row at `index`: unique among the drawn rows, and handed on as the window moves. */
  slot(index: number): number {
    return index % this.slots;
  }
}

const same = (a: DrawnRows, b: DrawnRows) => a.first === b.first && a.last === b.last;

/**
 * The rows a scroll element of `count` rows of `rowHeight` draws, following its scrolling and its
 * size. Renders only when the drawn rows change, which most frames of a fling do not.
 */
export function useRowWindow(
  scrollRef: RefObject<HTMLElement | null>,
  count: number,
  rowHeight: number,
  rows: RowWindow,
): DrawnRows {
  const [drawn, setDrawn] = useState<DrawnRows>(NONE);
  useLayoutEffect(() => {
    const el = scrollRef.current!;
    const update = (inEffect: boolean) => {
      const top = Math.max(0, el.scrollTop);
      const firstVisible = Math.min(count - 1, Math.floor(top / rowHeight));
      const lastVisible = Math.min(count - 1, Math.ceil((top + el.clientHeight) / rowHeight) - 1);
      const next = rows.next(firstVisible, Math.max(firstVisible, lastVisible), count);
      const take = () => setDrawn((prev) => (same(prev, next) ? prev : next));
      if (inEffect) take();
      else if (next.urgent) flushSync(take);
      // Rows drawn ahead of need are built between frames, a slice at a time.
      else startTransition(take);
    };
    update(true);
    const grow = whenIdle(() => {
      const grown = rows.grown(count);
      startTransition(() => setDrawn((prev) => (same(prev, grown) ? prev : grown)));
    }, 1000);
    const onScroll = () => update(false);
    el.addEventListener("scroll", onScroll, { passive: true });
    const resize = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(onScroll);
    resize?.observe(el);
    return () => {
      grow();
      el.removeEventListener("scroll", onScroll);
      resize?.disconnect();
    };
  }, [scrollRef, count, rowHeight, rows]);
  return drawn;
}
