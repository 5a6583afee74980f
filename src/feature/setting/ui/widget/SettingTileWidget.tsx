import { AppColors, FixedColors } from "#/widgets/appColors";
import { Icon, type IconGlyph } from "#/widgets/icons/Icon";
import { arrowForwardIos } from "#/widgets/icons/materialSymbols";
import { MyText } from "#/widgets/MyText";
import styles from "./SettingTileWidget.module.css";

/** One row of the settings tab: icon, title and the trailing arrow; a tap anywhere runs `onTap`. */
export function SettingTileWidget({ title, icon, onTap }: { title: string; icon: IconGlyph; onTap: () => void }) {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <Icon glyph={icon} size={28} color={FixedColors.accent} />
      <MyText className={styles.title} text={title} size={14} weight={400} color={AppColors.white} />
      <Icon glyph={arrowForwardIos} size={16} color={AppColors.whiteWithOpacity} />
    </button>
  );
}
