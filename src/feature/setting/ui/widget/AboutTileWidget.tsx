/*
 * Draws the same title and optional arrow inside either a plain block or a button, depending on
 * whether a tap handler was given.
 */
import { AppColors } from "#/widgets/appColors";
import { Icon } from "#/widgets/icons/Icon";
import { arrowForwardIos } from "#/widgets/icons/materialSymbols";
import { MyText } from "#/widgets/MyText";
import styles from "./AboutTileWidget.module.css";

export interface AboutTileProps {
  title: string;
  size: number;
  /**
   * Independent of `onTap`: an arrow can be drawn on a row that ignores taps, so callers keep the
   * two in step.
   */
  showArrow: boolean;
  /** Without it the row is plain text and ignores taps. */
  onTap?: () => void;
}

/** One row of the about panel. */
export function AboutTileWidget({ title, size, showArrow, onTap }: AboutTileProps) {
  const content = (
    <>
      <MyText className={styles.title} text={title} size={size} weight={400} color={AppColors.white} />
      {showArrow && <Icon glyph={arrowForwardIos} size={16} color={AppColors.whiteWithOpacity} />}
    </>
  );
  if (onTap === undefined) return <div className={styles.tile}>{content}</div>;
  // The handler is attached directly and receives the click event, although its type declares no
  // argument.
  return (
    <button type="button" className={`${styles.tile} ${styles.tappable}`} onClick={onTap}>
      {content}
    </button>
  );
}
