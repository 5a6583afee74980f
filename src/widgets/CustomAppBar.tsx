import { VpnButtonProvider } from "../feature/home/provider/vpnButtonProvider";
import { backStep, useRead } from "../toolkit";
import { debugLog, errorText } from "../utils/debugLog";
import { AppColors, FixedColors } from "./appColors";
import { Icon } from "./icons/Icon";
import { arrowBackIos, refresh } from "./icons/materialSymbols";
import { MyText } from "./MyText";
import styles from "./CustomAppBar.module.css";

/** The bar's own height, below the status bar. */
export const APP_BAR_HEIGHT = 48;

export const APP_BAR_TEXTS = {
  back: "Back",
  refresh: "Refresh servers",
} as const;

function RefreshAction() {
  const provider = useRead(VpnButtonProvider);
  const onPress = () => {
    // A fetch already under way makes a second press do nothing.
    if (VpnButtonProvider.isServerLoading) return;
    provider.initServers().catch((error: unknown) => debugLog(`initServers failed: ${errorText(error)}`));
  };
  return (
    <button
      type="button"
      className={`${styles.iconButton} ${styles.action}`}
      aria-label={APP_BAR_TEXTS.refresh}
      onClick={onPress}
    >
      <Icon glyph={refresh} size={24} color={FixedColors.pureWhite} />
    </button>
  );
}

/** A page's top bar: back arrow, centred title, and the optional refresh of the server catalogue. */
export function CustomAppBar({ title, showRefresh }: { title: string; showRefresh: boolean }) {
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
        <MyText as="h1" className={styles.title} text={title} size={16} weight={500} color={AppColors.white} align="center" />
        {showRefresh && <RefreshAction />}
      </div>
    </header>
  );
}
