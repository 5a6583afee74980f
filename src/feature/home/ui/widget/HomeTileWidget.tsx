/*
 * Lays out a leading icon, a title and a forward arrow as one native button, keeping no state and
 * handing the tap straight to the caller.
 */
import { AppColors, FixedColors } from "#/widgets/appColors";
import { arrowForwardIos } from "#/widgets/icons/homeSymbols";
import { Icon, type IconGlyph } from "#/widgets/icons/Icon";
import { MyText } from "#/widgets/MyText";
import styles from "./HomeTileWidget.module.css";

/** One centred row; the whole row is the tap target. */
export function HomeTileWidget({ title, onTap, icon }: { title: string; onTap: () => void; icon: IconGlyph }) {
  // The empty spans are the gaps between the parts. The explicit button type keeps a tap from
  // submitting a form around it.
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <Icon glyph={icon} size={22} color={FixedColors.accent} />
      <span className={styles.gap12} />
      <MyText text={title} size={19} weight={300} color={AppColors.white} />
      <span className={styles.gap10} />
      <Icon glyph={arrowForwardIos} size={13} color={AppColors.white} />
    </button>
  );
}
