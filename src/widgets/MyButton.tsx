/*
 * Draws a filled button of a given size whose label style follows from its height alone. The fill
 * colour is used twice: as the inline background, and through `isBrightFill` as the `data-fill`
 * mark for the high-contrast look.
 */
import { cssColor, isBrightFill, type Argb } from "./appColors";
import styles from "./MyButton.module.css";
import { MyText, type FontWeight } from "./MyText";

/** Small buttons get a small, lighter label. */
function buttonLabelStyle(height: number): { size: number; weight: FontWeight } {
  // The limit is inclusive: a height of 24 gives size 10 at weight 500, 25 gives 12 at 600.
  return height <= 24 ? { size: 10, weight: 500 } : { size: 12, weight: 600 };
}

export interface MyButtonProps {
  text: string;
  height: number;
  width: number;
  color: Argb;
  textColor: Argb;
  radius: number;
  onTap: () => void;
}

/** A filled button with a centred label; it has no disabled state. */
export function MyButton({ text, height, width, color, textColor, radius, onTap }: MyButtonProps) {
  const label = buttonLabelStyle(height);
  return (
    <button
      type="button"
      className={styles.button}
      data-fill={isBrightFill(color) ? "bright" : undefined}
      style={{ width, height, background: cssColor(color), borderRadius: radius }}
      onClick={onTap}
    >
      <MyText text={text} size={label.size} weight={label.weight} color={textColor} align="center" />
    </button>
  );
}
