import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type KeyboardEvent as ReactKeyboardEvent,
  type RefObject,
  type SyntheticEvent,
} from "react";
import { useHolder } from "./holderScope";
import { lazyPart } from "./lazyPart";
import { rootNavigator, type Navigator, type RouteEntry } from "./navigator";
import styles from "./RootNavigator.module.css";
import { RouteContext } from "./routeContext";
import { snackbars, type SnackbarQueue } from "./snackbarQueue";

// A chunk of its own, fetched ahead while the app is idle: no start shows a snackbar.
const SnackbarSlot = lazyPart(() => import("./SnackbarSlot").then((m) => m.SnackbarSlot));

/**
 * Focus follows the top page, as screen-reader users expect: a page that comes to the top takes the
 * focus (its content is read from the start), and a page uncovered again gets back the control
 * that had it. A dialog places the focus itself as it opens; uncovered again, it is treated as a page,
 * its frame standing for the page.
 */
function useRouteFocus(container: RefObject<HTMLDivElement | null>, isTop: boolean, isDialog: boolean) {
  const lastFocused = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const node = container.current;
    if (node === null) return;
    const remember = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement && e.target !== node) lastFocused.current = e.target;
    };
    node.addEventListener("focusin", remember);
    return () => node.removeEventListener("focusin", remember);
  }, [container]);
  useEffect(() => {
    const node = container.current;
    if (node === null || !isTop) return;
    const previous = lastFocused.current;
    if (previous !== null && previous.isConnected && node.contains(previous)) previous.focus({ preventScroll: true });
    else if (!node.contains(document.activeElement)) {
      const frame = isDialog ? node.querySelector<HTMLElement>('[role="dialog"]') : null;
      (frame ?? node).focus({ preventScroll: true });
    }
  }, [container, isTop, isDialog]);
}

function Route({ entry, isTop, isFirst }: { entry: RouteEntry; isTop: boolean; isFirst: boolean }) {
  const info = useMemo(() => ({ key: entry.key, isTop }), [entry.key, isTop]);
  const covered = !isTop && !entry.exiting;
  const container = useRef<HTMLDivElement>(null);
  useRouteFocus(container, isTop && !entry.exiting, entry.kind === "dialog");
  return (
    <RouteContext.Provider value={info}>
      <div
        ref={container}
        tabIndex={-1}
        className={styles.route}
        data-route={entry.name}
        data-exiting={entry.exiting}
        data-first={isFirst}
        data-at-once={entry.atOnce || undefined}
        data-unseen={entry.unseen || undefined}
        // Covered pages stay mounted but out of reach of taps and screen readers.
        inert={covered || entry.exiting}
        aria-hidden={covered || undefined}
      >
        {entry.kind === "dialog" ? (
          <>
            <div
              className={styles.barrier}
              data-testid="dialog-barrier"
              onClick={() => {
                if (entry.barrierDismissible && !entry.exiting) rootNavigator.remove(entry.key);
              }}
            />
            <div className={styles.dialogSlot}>{entry.element}</div>
          </>
        ) : (
          entry.element
        )}
      </div>
    </RouteContext.Provider>
  );
}

function SnackbarHost({ queue }: { queue: SnackbarQueue }) {
  useHolder(queue);
  const card = queue.current;
  return card === undefined ? null : <SnackbarSlot key={card.id} queue={queue} card={card} />;
}

/** Draws the root navigator's routes (bottom first) and the snackbar above them. */
export function RootNavigator({
  navigator = rootNavigator,
  queue = snackbars,
}: {
  navigator?: Navigator;
  queue?: SnackbarQueue;
}) {
  useHolder(navigator);
  const rendered = navigator.rendered;
  const top = navigator.top;
  const firstKey = useRef<number | undefined>(undefined);
  if (firstKey.current === undefined && rendered[0] !== undefined) firstKey.current = rendered[0].key;
  const changing = navigator.isChanging;
  const changeKey = navigator.changeKey;
  useLayoutEffect(() => navigator.changeDrawn(changeKey), [navigator, changeKey]);
  /** A tap that began during a change: its click comes later, maybe after the change, and is dropped too. */
  const heldTap = useRef(false);
  const hold = (e: SyntheticEvent) => {
    e.preventDefault();
    e.stopPropagation();
  };
  // The platform's own events carry the time they happened; one from before the end of the hold
  // that is delivered late (the page was busy drawing) is held all the same.
  const duringChange = (e: SyntheticEvent) =>
    navigator.isChanging || (e.nativeEvent.isTrusted && e.nativeEvent.timeStamp <= navigator.inputHeldUntil);
  const holdKey = (e: ReactKeyboardEvent) => {
    if (duringChange(e)) hold(e);
  };
  return (
    <div
      className={styles.root}
      data-changing={changing}
      onKeyDownCapture={holdKey}
      onKeyUpCapture={holdKey}
      onPointerDownCapture={(e) => {
        heldTap.current = duringChange(e);
        // While the change runs the shield takes the finger; a late one reaches a page and stops here.
        if (heldTap.current && !navigator.isChanging) hold(e);
      }}
      onClickCapture={(e) => {
        if (!heldTap.current) return;
        heldTap.current = false;
        hold(e);
      }}
    >
      {rendered.map((entry) => (
        <Route
          key={entry.key}
          entry={entry}
          // A dialog is drawn over the page below it, which stays visible but out of reach.
          isTop={entry === top}
          isFirst={entry.key === firstKey.current}
        />
      ))}
      {/* Catches the taps meant for the page that was there before the change began. */}
      {changing && <div className={styles.shield} data-testid="input-shield" />}
      <SnackbarHost queue={queue} />
    </div>
  );
}
