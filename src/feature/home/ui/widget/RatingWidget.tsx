/*
 * Shows a row of star buttons filled up to the current rating, which is kept here and reported to
 * the parent on each tap.
 */
import { useState } from "react";
import { RATING_TEXTS, STAR_COUNT } from "#/prompts/RatingDialog";
import { FixedColors } from "#/widgets/appColors";
import { Icon } from "#/widgets/icons/Icon";
import { star, starBorder } from "#/widgets/icons/materialSymbols";
import styles from "./RatingWidget.module.css";

/**
 * Ratings count from 1, so zero fills no star.
 */
const STARS = Array.from({ length: STAR_COUNT }, (_, i) => i + 1);

/** Five black stars; every tap sets the rating and passes it on, the same star again included. */
export function RatingWidget({
  initialRating,
  onRatingChanged,
}: {
  /**
   * Read at the first render only; a later change of this prop does not move the stars.
   */
  initialRating: number;
  onRatingChanged: (rating: number) => void;
}) {
  const [_currentRating, setCurrentRating] = useState(initialRating);
  const _onStarTap = (n: number) => {
    setCurrentRating(n);
    onRatingChanged(n);
  };
  // A rating of 3 fills stars 1 to 3 and marks those same three as pressed.
  return (
    <div className={styles.row} role="group" aria-label={RATING_TEXTS.stars}>
      {STARS.map((n) => (
        <button
          key={n}
          type="button"
          className={styles.star}
          aria-label={RATING_TEXTS.star(n)}
          aria-pressed={n <= _currentRating}
          onClick={() => _onStarTap(n)}
        >
          <Icon glyph={n <= _currentRating ? star : starBorder} size={20} color={FixedColors.black} />
        </button>
      ))}
    </div>
  );
}
