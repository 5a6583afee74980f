import { useRef, type PointerEvent as ReactPointerEvent } from "react";
import styles from "./RootNavigator.module.css";
import type { Snackbar, SnackbarQueue } from "./snackbarQueue";

/** Distance of a downward swipe that dismisses a snackbar. */
const SWIPE_DISMISS_PX = 24;

/** The queue's current card, sliding in and out; a swipe down dismisses it. */
export function SnackbarSlot({ queue, card }: { queue: SnackbarQueue; card: Snackbar }) {
  const start = useRef<number | null>(null);
  const onPointerDown = (e: ReactPointerEvent) => {
    start.current = e.clientY;
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    if (start.current !== null && e.clientY - start.current >= SWIPE_DISMISS_PX) queue.swipeDismiss();
    start.current = null;
  };
  return (
    <div
      className={styles.snackbarSlot}
      data-phase={card.phase}
      data-testid="snackbar"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (start.current = null)}
    >
      {card.content}
    </div>
  );
}
