import styles from "./ActivitySpinner.module.css";
import { FixedColors, cssColor, type Argb } from "./appColors";

const TICKS = 8;

/** The app's small ticking spinner, white and of radius 10 unless told otherwise: `radius` is half its size. */
export function ActivitySpinner({
  label,
  radius = 10,
  color = FixedColors.pureWhite,
}: {
  label: string;
  radius?: number;
  color?: Argb;
}) {
  const size = radius * 2;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox="-10 -10 20 20"
      role="progressbar"
      aria-label={label}
    >
      {Array.from({ length: TICKS }, (_, i) => (
        <rect
          key={i}
          x={-1}
          y={-9.5}
          width={2}
          height={5}
          rx={1}
          fill={cssColor(color)}
          // Each tick a little fainter than the one ahead of it, as the wheel turns.
          opacity={0.25 + (0.75 * (TICKS - i)) / TICKS}
          transform={`rotate(${(360 / TICKS) * -i})`}
        />
      ))}
    </svg>
  );
}
