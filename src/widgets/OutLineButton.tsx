import { cssColor, inkOf, type Argb } from "./appColors";
import { MyText } from "./MyText";
import styles from "./OutLineButton.module.css";

export interface OutLineButtonProps {
  width: number;
  height: number;
  text: string;
  textColor: Argb;
  borderColor: Argb;
  /** When absent the box is drawn the same but is not a button. */
  onTap?: () => void;
  /** A choice that stays chosen: its state, for screen readers (the colours show it to the eye). */
  pressed?: boolean;
}

/** An outlined button on the dark fill. */
export function OutLineButton({ width, height, text, textColor, borderColor, onTap, pressed }: OutLineButtonProps) {
  const look = { width, height, borderColor: cssColor(borderColor) };
  const edge = inkOf(borderColor);
  const label = <MyText text={text} size={12} weight={400} color={textColor} align="center" />;
  if (onTap === undefined) {
    return (
      <div className={styles.button} style={look} data-edge={edge}>
        {label}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.button}
      style={look}
      data-edge={edge}
      aria-pressed={pressed}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
