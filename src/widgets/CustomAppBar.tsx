import { backStep } from "#/toolkit";
import { ActivitySpinner } from "./ActivitySpinner";
import { AppColors, FixedColors } from "./appColors";
import styles from "./CustomAppBar.module.css";
import { Icon } from "./icons/Icon";
import { arrowBackIos, refresh } from "./icons/materialSymbols";
import { MyText } from "./MyText";

/** The bar's own height, below the status bar. */
export const APP_BAR_HEIGHT = 48;

export const APP_BAR_TEXTS = {
  back: "Back",
  refresh: "Refresh servers",
  refreshing: "Refreshing servers",
} as const;

/**
 * A page's top bar: back arrow, centred title, and a refresh action when the page gives one. While
 * `refreshing`, a spinner takes the refresh icon's place, so a press is seen to have started a fetch.
 */
export function CustomAppBar({
  title,
  onRefresh,
  refreshing = false,
}: {
  title: string;
  onRefresh?: () => void;
  refreshing?: boolean;
}) {
  return (
    <header className={styles.bar}>
      <div className={styles.row}>
        <button
          type="button"
          className={`${styles.iconButton} ${styles.leading}`}
          aria-label={APP_BAR_TEXTS.back}
          onClick={backStep}
        >
          <Icon glyph={arrowBackIos} size={15} color={AppColors.white} />
        </button>
        <MyText
          as="h1"
          className={styles.title}
          text={title}
          size={16}
          weight={500}
          color={AppColors.white}
          align="center"
        />
        {onRefresh !== undefined && (
          <button
            type="button"
            className={`${styles.iconButton} ${styles.action}`}
            aria-label={APP_BAR_TEXTS.refresh}
            aria-busy={refreshing}
            onClick={onRefresh}
          >
            {refreshing ? (
              // The button says it is busy; the list's own indicator is the one progress bar read out.
              <span aria-hidden="true" style={{ display: "contents" }}>
                <ActivitySpinner label={APP_BAR_TEXTS.refreshing} radius={10} />
              </span>
            ) : (
              <Icon glyph={refresh} size={24} color={FixedColors.pureWhite} />
            )}
          </button>
        )}
      </div>
    </header>
  );
}
