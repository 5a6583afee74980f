/** How far a pointer moves before a drag counts, and which way it then goes. */
export const DRAG_SLOP = 8;

export function gestureAxis(dx: number, dy: number): "x" | "y" | null {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_SLOP) return null;
  return Math.abs(dx) > Math.abs(dy) ? "x" : "y";
}

/**
 * A mouse drag ends in a click on whatever is under the pointer: a pull or a page swipe that ends
 * over a row must not also select that row.
 */
export function suppressNextClick(): void {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    window.removeEventListener("click", swallow, true);
  };
  window.addEventListener("click", swallow, true);
  // The click, when there is one, comes in the same task as the pointer's release.
  setTimeout(() => window.removeEventListener("click", swallow, true), 0);
}
