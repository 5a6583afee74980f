import { memo, type MouseEvent } from "react";
import { SERVER_TEXTS } from "#/feature/server/ui/serverTexts";
import type { SingleOVPNServer } from "#/models/singleOvpnServer";
import { radioButtonCheckedRounded, radioButtonUncheckedRounded } from "#/widgets/icons/materialSymbols";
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
      {/* Texts and radio styled by class, not inline like the app's text and icon widgets: a screen
          opening on a dozen rows then sets no style property one by one, and rows share their styles. */}
      <span className={styles.texts}>
        <span className={styles.name} data-ink="white">
          {server.name}
        </span>
        <span className={styles.location} data-ink="white-dim">
          {locationText(server)}
        </span>
      </span>
      <svg
        viewBox={radioButtonUncheckedRounded.viewBox}
        className={styles.radio}
        data-ink={selected ? "white" : "white-dim"}
        aria-hidden="true"
        focusable="false"
      >
        <path d={selected ? radioButtonCheckedRounded.path : radioButtonUncheckedRounded.path} />
      </svg>
    </button>
  );
});
