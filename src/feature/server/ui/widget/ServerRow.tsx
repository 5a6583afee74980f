import { memo, type MouseEvent } from "react";
import { SERVER_TEXTS } from "#/feature/server/ui/serverTexts";
import type { SingleOVPNServer } from "#/models/singleOvpnServer";
import { AppColors } from "#/widgets/appColors";
import { Icon } from "#/widgets/icons/Icon";
import { radioButtonCheckedRounded, radioButtonUncheckedRounded } from "#/widgets/icons/materialSymbols";
import { MyText } from "#/widgets/MyText";
import { FlagCircle } from "./FlagCircle";
import styles from "./ServerRow.module.css";

/** Every row is this tall, which lets the list place rows without measuring them. */
export const ROW_HEIGHT = 72;

function locationText(server: SingleOVPNServer): string {
  return SERVER_TEXTS.locationPrefix + (server.expandedRegion?.name ?? SERVER_TEXTS.unknownRegion);
}

/** A tap picks the row without taking the focus: the list holds it, and a row is handed on as it scrolls. */
const keepFocus = (e: MouseEvent) => e.preventDefault();

/**
 * One option of the list. Memoised on plain props: while the list scrolls, only the rows that come
 * into view render. Only some rows are drawn, so each says where it stands in the whole list.
 */
export const ServerRow = memo(function ServerRow({
  id,
  position,
  count,
  server,
  selected,
  onTap,
  top,
}: {
  id: string;
  /** 1 for the first server of the list. */
  position: number;
  count: number;
  server: SingleOVPNServer;
  selected: boolean;
  onTap: (server: SingleOVPNServer) => void;
  /** Where a list places the row, from its top. */
  top?: number;
}) {
  return (
    <button
      id={id}
      type="button"
      role="option"
      tabIndex={-1}
      className={styles.row}
      style={top === undefined ? undefined : { position: "absolute", top }}
      data-selected={selected}
      aria-selected={selected}
      aria-posinset={position}
      aria-setsize={count}
      onMouseDown={keepFocus}
      onClick={() => onTap(server)}
    >
      <FlagCircle code={server.isocode} />
      <span className={styles.texts}>
        <MyText className={styles.line} text={server.name} size={14} weight={400} color={AppColors.white} />
        <MyText className={styles.line} text={locationText(server)} size={11} color={AppColors.whiteWithOpacity} />
      </span>
      <Icon
        glyph={selected ? radioButtonCheckedRounded : radioButtonUncheckedRounded}
        size={16}
        color={selected ? AppColors.white : AppColors.whiteWithOpacity}
      />
    </button>
  );
});
