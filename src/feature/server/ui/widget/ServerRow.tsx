import type { CSSProperties } from "react";
import type { SingleOVPNServer } from "../../../../models/singleOvpnServer";
import { AppColors } from "../../../../widgets/appColors";
import { Icon } from "../../../../widgets/icons/Icon";
import { radioButtonCheckedRounded, radioButtonUncheckedRounded } from "../../../../widgets/icons/materialSymbols";
import { MyText } from "../../../../widgets/MyText";
import { SERVER_TEXTS } from "../serverTexts";
import { FlagCircle } from "./FlagCircle";
import styles from "./ServerRow.module.css";

/** Every row is this tall, which lets the list place rows without measuring them. */
export const ROW_HEIGHT = 72;

function locationText(server: SingleOVPNServer): string {
  return SERVER_TEXTS.locationPrefix + (server.expandedRegion?.name ?? SERVER_TEXTS.unknownRegion);
}

export function ServerRow({
  server,
  selected,
  onTap,
  style,
}: {
  server: SingleOVPNServer;
  selected: boolean;
  onTap: (server: SingleOVPNServer) => void;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      className={styles.row}
      style={style}
      data-selected={selected}
      aria-current={selected || undefined}
      onClick={() => onTap(server)}
    >
      <FlagCircle key={server.isocode} code={server.isocode} />
      <span className={styles.texts}>
        <MyText className={styles.line} text={server.name} size={14} weight={400} color={selected ? AppColors.grey : AppColors.white} />
        <MyText className={styles.line} text={locationText(server)} size={11} color={AppColors.whiteWithOpacity} />
      </span>
      <Icon
        glyph={selected ? radioButtonCheckedRounded : radioButtonUncheckedRounded}
        size={16}
        color={selected ? AppColors.white : AppColors.whiteWithOpacity}
      />
    </button>
  );
}
