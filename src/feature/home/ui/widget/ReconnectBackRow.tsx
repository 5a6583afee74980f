/*
 * Pairs the two ways out of a result page and leaves what they do to the caller's callbacks.
 */
import { RESULT_ROW_TEXTS } from "#/feature/home/ui/texts";
import { FixedColors } from "#/widgets/appColors";
import { useScreenSize } from "#/widgets/contextExtension";
import { OutLineButton } from "#/widgets/OutLineButton";
import { AccentButton } from "./AccentButton";

/** The row at the foot of the disconnected and failed pages: outlined "Reconnect", filled "Back", 14 apart. */
export function ReconnectBackRow({
  className,
  onReconnect,
  onBack,
}: {
  /**
   * Carries the row's layout, spacing included, since the div sets no style of its own.
   */
  className?: string;
  onReconnect: () => void;
  onBack: () => void;
}) {
  // Both buttons take 0.4 of the width: at 360 that is 144 each, leaving 72 for the gap and
  // margins.
  const { mqWidth } = useScreenSize();
  return (
    <div className={className}>
      <OutLineButton
        text={RESULT_ROW_TEXTS.reconnect}
        width={0.4 * mqWidth}
        height={35}
        textColor={FixedColors.accent}
        borderColor={FixedColors.accent}
        onTap={onReconnect}
      />
      <AccentButton text={RESULT_ROW_TEXTS.back} width={0.4 * mqWidth} height={36} onTap={onBack} />
    </div>
  );
}
