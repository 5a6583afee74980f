import { rootNavigator, type Navigator } from "./navigator";
import { snackbars, type SnackbarQueue } from "./snackbarQueue";

/**
 * The router's back step: a snackbar that is up or waiting is dismissed first;
 * else the top page goes when one is below it; else nothing.
 */
export function backStep(): void {
  if (snackbars.hasAny()) {
    snackbars.dismissCurrent();
    return;
  }
  rootNavigator.pop();
}

/**
 * Escape on a keyboard: a snackbar goes first, then the top route decides as it does for the system
 * back (a dialog closes, a page pops, the settings tab goes home), except that it never leaves the app.
 */
export function escapeBack(navigator: Navigator = rootNavigator, queue: SnackbarQueue = snackbars): void {
  if (queue.hasAny()) {
    queue.dismissCurrent();
    return;
  }
  navigator.handleSystemBack("escape");
}

/** Routes Escape to `escapeBack`; the answer removes the listener. */
export function installEscapeBack(
  target: Pick<Document, "addEventListener" | "removeEventListener"> = document,
  navigator: Navigator = rootNavigator,
  queue: SnackbarQueue = snackbars,
): () => void {
  const onKeyDown = (e: KeyboardEvent) => {
    // A key that a control already used, or one held down, is not a fresh request to go back.
    if (e.key !== "Escape" || e.defaultPrevented || e.repeat || e.isComposing) return;
    e.preventDefault();
    escapeBack(navigator, queue);
  };
  target.addEventListener("keydown", onKeyDown);
  return () => target.removeEventListener("keydown", onKeyDown);
}
