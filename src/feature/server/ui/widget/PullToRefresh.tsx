import { useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { debugLog, errorText } from "#/log/debugLog";
import { FixedColors, cssColor } from "#/widgets/appColors";
import { DRAG_SLOP, gestureAxis, suppressNextClick } from "./gesture";
import styles from "./PullToRefresh.module.css";

/** How far the indicator must come down before letting go refreshes. */
const PULL_TRIGGER = 64;
/** Where the indicator rests while the refresh runs. */
const REST = 48;
const MAX_PULL = 112;
/** The indicator follows the pointer at half its pace. */
const RESISTANCE = 0.5;
const STROKE = 2.5;

interface Pull {
  pointerId: number;
  startX: number;
  startY: number;
  pulling: boolean;
  distance: number;
}

/** At the top a downward finger is ours (the pull); anywhere else the browser scrolls. */
export function touchActionFor(scrollTop: number): string {
  return scrollTop <= 0 ? "pan-x pan-down" : "pan-x pan-y";
}

/**
 * Pull-to-refresh for a scroll element, by touch, pen or mouse: dragging down from the very top
 * brings the indicator down, and letting go past the trigger runs `onRefresh`, with the indicator
 * spinning until it completes.
 */
export function usePullToRefresh(onRefresh: () => Promise<void>) {
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);
  const pull = useRef<Pull | null>(null);

  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    if (refreshing || (e.pointerType === "mouse" && e.button !== 0)) return;
    if (e.currentTarget.scrollTop > 0) return;
    pull.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, pulling: false, distance: 0 };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    const p = pull.current;
    if (p === null || p.pointerId !== e.pointerId) return;
    const dy = e.clientY - p.startY;
    if (!p.pulling) {
      const axis = gestureAxis(e.clientX - p.startX, dy);
      if (axis === null) return;
      if (axis === "x" || dy < 0) {
        pull.current = null;
        return;
      }
      p.pulling = true;
      setDragging(true);
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    p.distance = Math.min(MAX_PULL, Math.max(0, (dy - DRAG_SLOP) * RESISTANCE));
    setDistance(p.distance);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const p = pull.current;
    if (p === null || p.pointerId !== e.pointerId) return;
    pull.current = null;
    if (!p.pulling) return;
    setDragging(false);
    suppressNextClick();
    if (cancelled || p.distance < PULL_TRIGGER) {
      setDistance(0);
      return;
    }
    setRefreshing(true);
    setDistance(REST);
    onRefresh()
      .catch((error: unknown) => debugLog(`Refreshing the servers failed: ${errorText(error)}`))
      .finally(() => {
        setRefreshing(false);
        setDistance(0);
      });
  };

  const handlers = {
    onPointerDown,
    onPointerMove,
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => onPointerEnd(e, false),
    onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => onPointerEnd(e, true),
  };
  return { handlers, distance, refreshing, dragging };
}

const R = 8;
const CIRCUMFERENCE = 2 * Math.PI * R;

/** The round indicator that comes down with the pull and spins while the refresh runs. */
export function RefreshIndicator({
  distance,
  refreshing,
  dragging,
  label,
}: {
  distance: number;
  refreshing: boolean;
  dragging: boolean;
  label: string;
}) {
  if (distance === 0 && !refreshing) return null;
  const progress = refreshing ? 0.75 : Math.min(1, distance / PULL_TRIGGER) * 0.8;
  return (
    <div
      className={styles.indicator}
      data-dragging={dragging}
      style={{
        transform: `translate(-50%, ${distance - 40}px)`,
        opacity: refreshing ? 1 : Math.min(1, distance / PULL_TRIGGER),
      }}
      data-testid="refresh-indicator"
      {...(refreshing ? { role: "progressbar", "aria-label": label } : { "aria-hidden": true })}
    >
      <svg className={refreshing ? styles.spinning : undefined} width={40} height={40} viewBox="0 0 40 40">
        <circle
          cx={20}
          cy={20}
          r={R}
          fill="none"
          stroke={cssColor(FixedColors.accent)}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${progress * CIRCUMFERENCE} ${CIRCUMFERENCE}`}
          transform="rotate(-90 20 20)"
        />
      </svg>
    </div>
  );
}
