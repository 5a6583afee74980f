import {
  useId,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from "react";
import { AppConstants } from "#/config/appConstants";
import { PrefManager } from "#/localData/prefManager";
import { debugLog, errorText } from "#/log/debugLog";
import { OutsideLinks } from "#/outward/outsideLinks";
import { backStep } from "#/toolkit";
import { DialogFrame } from "#/toolkit/Dialog";
import { verSpace } from "#/widgets/emptySpacer";
import { Icon } from "#/widgets/icons/Icon";
import { star } from "#/widgets/icons/materialSymbols";
import styles from "./RatingDialog.module.css";

export const RATING_TEXTS = {
  title: `Enjoying ${AppConstants.appName}`,
  message: "Tap a star to rate it on the PlayStore",
  submit: "Submit",
  stars: "Rating",
  star: (n: number) => (n === 1 ? "1 star" : `${n} stars`),
} as const;

/** The stars of every rating row: this dialog's and the connected page's. */
export const STAR_COUNT = 5;
/** One star's slot along the row: the 30 of the star and 4 on either side. */
const STAR_PITCH = 38;

/** How far a finger must move sideways before a touch counts as a drag, not a tap. */
const DRAG_SLOP = { touch: 18, other: 8 } as const;

/** The rating a tap on star n (1 to 5) gives: n, except that the first star taps 1 off again. */
function ratingAfterTap(current: number, n: number): number {
  return n === 1 && current === 1 ? 0 : n;
}

/** The stars a finger at `distance` from the row's start has chosen. */
function starsAtDistance(distance: number): number {
  return Math.min(STAR_COUNT, Math.max(0, Math.round(distance / STAR_PITCH)));
}

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly slop: number;
  active: boolean;
}

/** The store-rating prompt: five stars, chosen by tap or drag, and "Submit" once one is chosen. */
function logFailure(what: string): (error: unknown) => void {
  return (error) => debugLog(`${what}: ${errorText(error)}`);
}

/** What a submitted rating does: it goes nowhere itself, every one leads to the store page. */
export function submitRating(): void {
  backStep();
  PrefManager.setReviewDone(true).catch(logFailure("Could not store the review flag"));
  OutsideLinks.launchAppReview().catch(logFailure("launchAppReview failed"));
}

export function RatingDialog({ onSubmit = submitRating }: { onSubmit?: (rating: number) => void }) {
  const titleId = useId();
  const [rating, setRating] = useState(0);
  const [dragRating, setDragRating] = useState<number | null>(null);
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // The click that ends a drag is not a tap.
  const dragJustEnded = useRef(false);

  const distance = (e: ReactPointerEvent) => e.clientX - (row.current?.getBoundingClientRect().left ?? 0);

  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.button !== 0) return;
    dragJustEnded.current = false;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      slop: e.pointerType === "touch" ? DRAG_SLOP.touch : DRAG_SLOP.other,
      active: false,
    };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (d === null || d.pointerId !== e.pointerId) return;
    if (!d.active) {
      if (Math.abs(e.clientX - d.startX) < d.slop) return;
      d.active = true;
      // Keeps the moves coming when the finger leaves the row.
      row.current?.setPointerCapture?.(e.pointerId);
    }
    setDragRating(starsAtDistance(distance(e)));
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (d === null || d.pointerId !== e.pointerId || !d.active) return;
    dragJustEnded.current = true;
    setRating(starsAtDistance(distance(e)));
    setDragRating(null);
  };
  const onPointerCancel = () => {
    drag.current = null;
    setDragRating(null);
  };
  const onStarClick = (n: number, e: ReactMouseEvent) => {
    // A click from the keyboard (detail 0) is always a tap.
    if (dragJustEnded.current && e.detail !== 0) {
      dragJustEnded.current = false;
      return;
    }
    setRating((current) => ratingAfterTap(current, n));
  };

  const shown = dragRating ?? rating;
  return (
    <DialogFrame labelledBy={titleId} className={styles.card}>
      <div className={styles.content}>
        <h2 id={titleId} className={styles.title}>
          {RATING_TEXTS.title}
        </h2>
        {verSpace(15)}
        <p className={styles.message}>{RATING_TEXTS.message}</p>
        {verSpace(10)}
        <div
          ref={row}
          role="group"
          aria-label={RATING_TEXTS.stars}
          className={styles.stars}
          data-dragging={dragRating !== null}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
        >
          {Array.from({ length: STAR_COUNT }, (_, i) => i + 1).map((n) => (
            <button
              key={n}
              type="button"
              className={styles.star}
              aria-label={RATING_TEXTS.star(n)}
              aria-pressed={n <= shown}
              onClick={(e) => onStarClick(n, e)}
            >
              <Icon glyph={star} size={30} />
            </button>
          ))}
        </div>
        {verSpace(15)}
        <button type="button" className={styles.submit} disabled={rating === 0} onClick={() => onSubmit(rating)}>
          {RATING_TEXTS.submit}
        </button>
      </div>
    </DialogFrame>
  );
}
