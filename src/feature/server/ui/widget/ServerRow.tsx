import { memo, useLayoutEffect, useRef } from "react";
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

/**
 * One row. Memoised on plain props: while the list
 * scrolls, only the rows that come into view render. A list hands a row on to another server as it
 * scrolls; a row that had the focus lets it go then, so that a key press never picks a server the
 * user did not choose.
 */
export const ServerRow = memo(function ServerRow({
  server,
  selected,
  onTap,
  top,
}: {
  server: SingleOVPNServer;
  selected: boolean;
  onTap: (server: SingleOVPNServer) => void;
  /** Where a list places the row, from its top. */
  top?: number;
}) {
  const button = useRef<HTMLButtonElement>(null);
  const shown = useRef(server);
  useLayoutEffect(() => {
    if (shown.current === server) return;
    shown.current = server;
    if (document.activeElement === button.current) button.current?.blur();
  }, [server]);
  return (
    <button
      ref={button}
      type="button"
      className={styles.row}
      style={top === undefined ? undefined : { position: "absolute", top }}
      data-selected={selected}
      aria-current={selected || undefined}
      onClick={() => onTap(server)}
    >
      <FlagCircle key={server.isocode} code={server.isocode} />
      <span className={styles.texts}>
        <MyText
          className={styles.line}
          text={server.name}
          size={14}
          weight={400}
          color={selected ? AppColors.grey : AppColors.white}
        />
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
