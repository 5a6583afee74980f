import { FixedColors } from "../../../../widgets/appColors";
import { useScreenSize } from "../../../../widgets/contextExtension";
import { MyButton } from "../../../../widgets/MyButton";
import { OutLineButton } from "../../../../widgets/OutLineButton";
import { RESULT_ROW_TEXTS } from "../texts";

/** The row at the foot of the disconnected and failed pages: outlined "Reconnect", filled "Back", 14 apart. */
export function ReconnectBackRow({
  className,
  onReconnect,
  onBack,
}: {
  className?: string;
  onReconnect: () => void;
  onBack: () => void;
}) {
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
      <MyButton
        text={RESULT_ROW_TEXTS.back}
        width={0.4 * mqWidth}
        height={36}
        color={FixedColors.accent}
        textColor={FixedColors.pureWhite}
        radius={22}
        onTap={onBack}
      />
    </div>
  );
}
