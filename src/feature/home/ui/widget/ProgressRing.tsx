/*
 * Draws a full circle as the track and, in a turning group above it, an arc of the same radius and
 * stroke. It has no state; movement is left to the stylesheet.
 */
import { FixedColors, cssColor } from "#/widgets/appColors";
import styles from "./ProgressRing.module.css";

const RING_STROKE = 7;
const RING_TRACK_COLOR = 0xff232323;

/** An indeterminate ring in a square of `size`; drawn on top of the connect button's disc, around its rim. */
export function ProgressRing({ size }: { size: number }) {
  // A stroke lies half on each side of its path, so the radius gives up half of it: for 142 it is
  // 67.5, and the outer edge at 67.5 + 3.5 = 71 just touches the square without being cut off.
  const radius = (size - RING_STROKE) / 2;
  const centre = size / 2;
  return (
    <svg
      className={styles.ring}
      viewBox={`0 0 ${size} ${size}`}
      width={size}
      height={size}
      aria-hidden="true"
      data-testid="vpn-ring"
    >
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke={cssColor(RING_TRACK_COLOR)}
        strokeWidth={RING_STROKE}
        data-part="track"
      />
      <g className={styles.spin}>
        <circle
          className={styles.arc}
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={cssColor(FixedColors.accent)}
          strokeWidth={RING_STROKE}
          pathLength={100}
          data-part="indicator"
        />
      </g>
    </svg>
  );
}
