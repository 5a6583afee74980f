import { useSyncExternalStore } from "react";

export interface ScreenSize {
  /** The screen's width in CSS pixels. */
  readonly mqWidth: number;
  /** The screen's height in CSS pixels. */
  readonly mqHeight: number;
}

let lastSize: ScreenSize | null = null;

/** Measures the window: the same object while nothing changed, as useSyncExternalStore needs. */
function measure(): ScreenSize {
  const mqWidth = window.innerWidth;
  const mqHeight = window.innerHeight;
  if (lastSize === null || mqWidth !== lastSize.mqWidth || mqHeight !== lastSize.mqHeight) {
    lastSize = { mqWidth, mqHeight };
  }
  return lastSize;
}

// Measured once, then again at each resize only: the window's size is read from layout, and a read
// during a render or right after one makes the browser lay the page out there and then, an extra
// layout each time (a whole one for the home tab's first frame).
function readSize(): ScreenSize {
  return lastSize ?? measure();
}

let following = 0;

function subscribeResize(onChange: () => void): () => void {
  const listener = () => {
    measure();
    onChange();
  };
  following += 1;
  window.addEventListener("resize", listener);
  return () => {
    window.removeEventListener("resize", listener);
    following -= 1;
    // Nobody hears a resize now: the next view to come measures afresh instead of reading an old size.
    if (following === 0) lastSize = null;
  };
}

/** The size of the screen the view is drawn on; the view redraws when it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeResize, readSize, readSize);
}

export const ContextExtension = { useScreenSize } as const;
