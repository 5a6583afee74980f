/*
 * Draws the two quality buttons and supplies the colour rule that the row of words shares. The
 * current choice is read from a static field and a tap goes to the provider, so a new choice shows
 * once the parent is redrawn.
 */
import { NETWORK_QUALITIES, NetworkQualityProvider } from "#/feature/home/provider/networkQualityProvider";
import { FEEDBACK_TEXTS } from "#/feature/home/ui/texts";
import { AppColors, FixedColors } from "#/widgets/appColors";
import { useScreenSize } from "#/widgets/contextExtension";
import { OutLineButton } from "#/widgets/OutLineButton";
import styles from "./FeedbackSection.module.css";

/** The marked button's label and border are in the accent colour, the others dim. */
export function choiceColor(chosen: boolean): number {
  return chosen ? FixedColors.accent : AppColors.whiteWithOpacity;
}

/** "Bad" and "Good"; a tap chooses that quality. */
export function NetworkQualityWidget({ provider }: { provider: NetworkQualityProvider }) {
  // Two buttons of 0.4 take 0.8 of the screen width, which leaves a fifth for the gap and the
  // margins.
  const { mqWidth } = useScreenSize();
  return (
    <div className={styles.row}>
      {NETWORK_QUALITIES.map((quality) => {
        // Before an answer the held quality is empty and equals neither, so both buttons are dim.
        const chosen = quality === NetworkQualityProvider.networkQuality;
        const color = choiceColor(chosen);
        return (
          <OutLineButton
            key={quality}
            width={0.4 * mqWidth}
            height={35}
            text={FEEDBACK_TEXTS.quality[quality]}
            textColor={color}
            borderColor={color}
            pressed={chosen}
            onTap={() => provider.setNetworkQuality(quality)}
          />
        );
      })}
    </div>
  );
}
