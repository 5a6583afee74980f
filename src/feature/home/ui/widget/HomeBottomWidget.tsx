import { VpnButtonProvider } from "#/feature/home/provider/vpnButtonProvider";
import { HOME_TEXTS } from "#/feature/home/ui/homeTexts";
import { useWatch } from "#/toolkit";
import { AppColors } from "#/widgets/appColors";
import { networkCheckSharp } from "#/widgets/icons/homeSymbols";
import { MyText } from "#/widgets/MyText";
import styles from "./HomeBottomWidget.module.css";
import { HomeTileWidget } from "./HomeTileWidget";

/** The selected server's name, and the tile that opens the server page above the dashboard. */
export function HomeBottomWidget({ openServers }: { openServers: () => void }) {
  useWatch(VpnButtonProvider);
  const server = VpnButtonProvider.selectedServer;
  return (
    <div className={styles.strip}>
      {server !== null && (
        <>
          <MyText text={server.name} size={24} color={AppColors.white} align="center" className={styles.name} />
          <div className={styles.gap8} />
        </>
      )}
      <HomeTileWidget
        title={server === null ? HOME_TEXTS.selectServer : HOME_TEXTS.changeServer}
        icon={networkCheckSharp}
        onTap={openServers}
      />
    </div>
  );
}
