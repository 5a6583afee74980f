/** The row a listbox key moves the active row to, or null when the key does not move it. */
export function movedRow(key: string, active: number, count: number, pageRows: number): number | null {
  if (count <= 0) return null;
  const last = count - 1;
  const page = Math.max(1, pageRows);
  const to = (index: number) => Math.min(last, Math.max(0, index));
  switch (key) {
    case "ArrowDown":
      return to(active + 1);
    case "ArrowUp":
      return to(active - 1);
    case "PageDown":
      return to(active + page);
    case "PageUp":
      return to(active - page);
    case "Home":
      return 0;
    case "End":
      return last;
    default:
      return null;
  }
}

/** The scroll offset that brings the row at `index` fully into view with the least movement. */
export function offsetShowing(index: number, rowHeight: number, scrollTop: number, viewHeight: number): number {
  const top = index * rowHeight;
  const bottom = top + rowHeight;
  if (top < scrollTop) return top;
  if (bottom > scrollTop + viewHeight) return Math.max(0, bottom - viewHeight);
  return scrollTop;
}

/** How far a key pressed on a panel scrolls the list in it; null for a key that does not scroll. */
export function scrollStep(key: string, shift: boolean, viewHeight: number, scrollTop: number, maxTop: number) {
  const page = Math.max(40, viewHeight * 0.875);
  switch (key) {
    case "ArrowDown":
      return scrollTop + 40;
    case "ArrowUp":
      return scrollTop - 40;
    case "PageDown":
      return scrollTop + page;
    case "PageUp":
      return scrollTop - page;
    case " ":
      return shift ? scrollTop - page : scrollTop + page;
    case "Home":
      return 0;
    case "End":
      return maxTop;
    default:
      return null;
  }
}
