import { useEffect } from "react";
import { VpnButtonProvider } from "#/feature/home/provider/vpnButtonProvider";
import { HOME_TEXTS } from "#/feature/home/ui/homeTexts";
import { warmUpServerFlags } from "#/feature/server";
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
  const list = VpnButtonProvider._serverList;
  // The page this strip opens shows its first rows' flags at once: their pictures are read ahead.
  useEffect(() => {
    if (list.length > 0) warmUpServerFlags(list);
  }, [list]);
  return (
    <div className={styles.strip}>
      {server !== null && (
        <>
          <MyText
            text={server.name}
            size={24}
            color={AppColors.white}
            align="center"
            className={styles.name}
            data-picture-slot="name"
          />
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
