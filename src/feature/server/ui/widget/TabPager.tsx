import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import { useHolder } from "#/toolkit";
import { prefersReducedMotion } from "#/toolkit/reducedMotion";
import { whenIdle } from "#/toolkit/whenIdle";
import { gestureAxis, suppressNextClick } from "./gesture";
import { scrollStep } from "./listboxKeys";
import type { TabController } from "./tabController";
import styles from "./TabPager.module.css";
import { WARM_UP_FALLBACK_MS } from "./warmUp";

/** A drag over this share of the width turns the page even when it is let go short of halfway. */
const TURN_FRACTION = 0.2;
/** Snapping is off while a page animates; this is the longest it waits for the scroll to end. */
const SETTLE_FALLBACK_MS = 600;

/**
 * Scrolling keys pressed on the page itself scroll the list in it: the browser scrolls only the
 * focused element and those around it, and the list is inside.
 */
function scrollInside(e: ReactKeyboardEvent<HTMLElement>): void {
  if (e.target !== e.currentTarget || e.altKey || e.ctrlKey || e.metaKey) return;
  const list = e.currentTarget.querySelector<HTMLElement>("[data-panel-scroll]");
  if (list === null) return;
  const maxTop = list.scrollHeight - list.clientHeight;
  const top = scrollStep(e.key, e.shiftKey, list.clientHeight, list.scrollTop, maxTop);
  if (top === null) return;
  e.preventDefault();
  list.scrollTop = Math.min(maxTop, Math.max(0, top));
}

interface MouseDrag {
  pointerId: number;
  startX: number;
  startY: number;
  startLeft: number;
  dragging: boolean;
}

function scrollToPage(el: HTMLElement, index: number): void {
  const left = index * el.clientWidth;
  if (typeof el.scrollTo === "function") el.scrollTo({ left, behavior: prefersReducedMotion() ? "instant" : "smooth" });
  else el.scrollLeft = left;
}

/**
 * The tab view: pages side by side in a horizontal scroll-snap strip. Touch swipes are the
 * browser's own; a mouse drags the strip here. Both report the position to the tab controller.
 */
export function TabPager({ controller, children }: { controller: TabController; children: readonly ReactNode[] }) {
  useHolder(controller);
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<MouseDrag | null>(null);
  // The pages out of view are drawn once the page in view is on screen, so that opening costs one list.
  const [warm, setWarm] = useState(false);
  useEffect(() => whenIdle(() => setWarm(true), 500, WARM_UP_FALLBACK_MS), []);

  // A page swiped away goes out of reach with the control focused in it: the page now in view takes the focus.
  useLayoutEffect(() => {
    const focused = document.activeElement;
    const page = focused?.closest<HTMLElement>('[role="tabpanel"]');
    if (page == null || !ref.current!.contains(page) || page.id === controller.panelId(controller.index)) return;
    document.getElementById(controller.panelId(controller.index))?.focus({ preventScroll: true });
  }, [controller, controller.index]);

  useEffect(() => {
    const el = ref.current!;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    const settled = () => {
      clearTimeout(settleTimer);
      delete el.dataset.animating;
    };
    const onScroll = () => {
      const width = el.clientWidth;
      if (width > 0) controller.setPagePosition(el.scrollLeft / width);
    };
    const onUserScroll = () => controller.releaseTarget();
    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("scrollend", settled);
    el.addEventListener("wheel", onUserScroll, { passive: true });
    el.addEventListener("touchstart", onUserScroll, { passive: true });
    const unbind = controller.bindPager((index) => {
      el.dataset.animating = "true";
      clearTimeout(settleTimer);
      settleTimer = setTimeout(settled, SETTLE_FALLBACK_MS);
      scrollToPage(el, index);
    });
    // A new width (the phone turned) keeps the chosen page in view.
    const resize =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver(() => {
            if (el.dataset.dragging === undefined) el.scrollLeft = controller.index * el.clientWidth;
          });
    resize?.observe(el);
    return () => {
      unbind();
      resize?.disconnect();
      clearTimeout(settleTimer);
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("scrollend", settled);
      el.removeEventListener("wheel", onUserScroll);
      el.removeEventListener("touchstart", onUserScroll);
    };
  }, [controller]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType !== "mouse" || e.button !== 0) return;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startLeft: e.currentTarget.scrollLeft,
      dragging: false,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== e.pointerId) return;
    const el = e.currentTarget;
    const dx = e.clientX - d.startX;
    if (!d.dragging) {
      const axis = gestureAxis(dx, e.clientY - d.startY);
      if (axis === null) return;
      if (axis === "y") {
        drag.current = null;
        return;
      }
      d.dragging = true;
      el.dataset.dragging = "true";
      el.setPointerCapture?.(e.pointerId);
      controller.releaseTarget();
    }
    el.scrollLeft = d.startLeft - dx;
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    const el = e.currentTarget;
    delete el.dataset.dragging;
    suppressNextClick();
    const width = el.clientWidth;
    const from = Math.round(d.startLeft / width);
    const dx = e.clientX - d.startX;
    const target =
      dx <= -width * TURN_FRACTION
        ? from + 1
        : dx >= width * TURN_FRACTION
          ? from - 1
          : Math.round(el.scrollLeft / width);
    controller.animateTo(target);
  };

  return (
    <div
      ref={ref}
      className={styles.pager}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {children.map((child, index) => (
        <div
          key={index}
          className={styles.page}
          role="tabpanel"
          id={controller.panelId(index)}
          aria-labelledby={controller.tabId(index)}
          // A Tab stop of its own, so that a page without a control (no match, loading) can still be reached and read.
          tabIndex={index === controller.index ? 0 : -1}
          aria-hidden={index !== controller.index || undefined}
          inert={index !== controller.index}
          onKeyDown={scrollInside}
        >
          {warm || index === controller.index ? child : null}
        </div>
      ))}
    </div>
  );
}
