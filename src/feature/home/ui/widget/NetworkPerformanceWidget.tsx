/*
 * Draws the row of words that goes with the chosen quality. The marked word is read from the
 * static answers and a tap writes through the provider; nothing here subscribes to changes, so the
 * row relies on its parent being redrawn.
 */
import { NetworkQualityProvider, performanceWords } from "#/feature/home/provider/networkQualityProvider";
import { useScreenSize } from "#/widgets/contextExtension";
import { OutLineButton } from "#/widgets/OutLineButton";
import styles from "./FeedbackSection.module.css";
import { choiceColor } from "./NetworkQualityWidget";

/** One word of each pair, chosen by the quality; a tap holds that word, replacing any other. */
export function NetworkPerformanceWidget({ provider }: { provider: NetworkQualityProvider }) {
  const { mqWidth } = useScreenSize();
  return (
    <div className={styles.row}>
      {performanceWords(NetworkQualityProvider.networkQuality).map((word) => {
        // Marked by equality alone: a held "Stable" marks nothing in the row for "Bad", which does
        // not have that word.
        const chosen = word === NetworkQualityProvider.networkReview;
        const color = choiceColor(chosen);
        return (
          <OutLineButton
            key={word}
            width={0.26 * mqWidth}
            height={30}
            text={word}
            textColor={color}
            borderColor={color}
            pressed={chosen}
            onTap={() => provider.setNetworkReview(word)}
          />
        );
      })}
    </div>
  );
}
