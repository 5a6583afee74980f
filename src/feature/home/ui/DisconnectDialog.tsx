/*
 * Builds a small confirmation card that keeps no state and decides nothing: both answers go
 * straight to the caller's callbacks, and closing the dialog is left to them. The widths are
 * worked out from the outside in, from screen to card to button, so the card shrinks on narrow
 * screens.
 */
import { useId } from "react";
import { DialogFrame } from "#/toolkit/Dialog";
import { FixedColors, withOpacity } from "#/widgets/appColors";
import { useScreenSize } from "#/widgets/contextExtension";
import { MyText } from "#/widgets/MyText";
import styles from "./DisconnectDialog.module.css";
import { AccentButton } from "./widget/AccentButton";

export const DISCONNECT_TEXTS = {
  title: "Disconnect",
  message: "Are you sure to disconnect?",
  confirm: "Disconnect",
  cancel: "Cancel",
} as const;

/** The card's widest, and its side padding; the screen's dialog slot keeps 40 free on each side. */
const CARD_MAX_WIDTH = 312;
const CARD_PADDING = 24;
const SLOT_MARGIN = 40;
const BUTTON_MARGIN = 5;

/** Asks before stopping a connect or disconnect that is still under way. */
export function DisconnectDialog({ onDisconnect, onCancel }: { onDisconnect: () => void; onCancel: () => void }) {
  // Ties the frame's label to the title element, so the dialog is announced by its visible title.
  const titleId = useId();
  const { mqWidth } = useScreenSize();
  // A screen 400 wide leaves 320, capped to 312; one 360 wide gives 280. Below 80 the difference
  // turns negative, and the outer max holds it at 0.
  const cardWidth = Math.max(0, Math.min(CARD_MAX_WIDTH, mqWidth - 2 * SLOT_MARGIN));
  // Padding and margin count once per side: a 312 card gives 312 - 48 - 10 = 254.
  const buttonWidth = Math.max(0, cardWidth - 2 * CARD_PADDING - 2 * BUTTON_MARGIN);
  return (
    <DialogFrame labelledBy={titleId} className={styles.card}>
      <div id={titleId}>
        <MyText as="h2" text={DISCONNECT_TEXTS.title} size={24} weight={400} color={FixedColors.black} align="center" />
      </div>
      <MyText
        as="p"
        className={styles.message}
        text={DISCONNECT_TEXTS.message}
        size={14}
        color={withOpacity(FixedColors.black, 0.45)}
        align="center"
      />
      <div className={styles.actions} style={{ width: cardWidth - 2 * CARD_PADDING }}>
        <AccentButton text={DISCONNECT_TEXTS.confirm} width={buttonWidth} height={40} onTap={onDisconnect} />
        <button type="button" className={styles.cancel} onClick={onCancel}>
          <MyText text={DISCONNECT_TEXTS.cancel} size={14} color={withOpacity(FixedColors.black, 0.87)} />
        </button>
      </div>
    </DialogFrame>
  );
}
