import { FixedColors } from "#/widgets/appColors";
import { MyButton } from "#/widgets/MyButton";

/** The filled button of the connection pages and the disconnect dialog: accent fill, white label, corners 22. */
export function AccentButton({
  text,
  width,
  height,
  onTap,
}: {
  text: string;
  width: number;
  height: number;
  onTap: () => void;
}) {
  return (
    <MyButton
      text={text}
      width={width}
      height={height}
      color={FixedColors.accent}
      textColor={FixedColors.pureWhite}
      radius={22}
      onTap={onTap}
    />
  );
}
