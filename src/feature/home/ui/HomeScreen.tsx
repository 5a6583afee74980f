import { useId } from "react";
import { useWatch } from "../../../toolkit";
import { AppColors, FixedColors } from "../../../widgets/appColors";
import { useScreenSize } from "../../../widgets/contextExtension";
import { verSpace } from "../../../widgets/emptySpacer";
import { MyText } from "../../../widgets/MyText";
import { VpnButtonProvider } from "../provider/vpnButtonProvider";
import { HOME_TEXTS } from "./texts";
import { CustomSnackbar } from "./widget/CustomSnackbar";
import { HomeBottomWidget } from "./widget/HomeBottomWidget";
import { VpnButtonWidget } from "./widget/VpnButtonWidget";
import styles from "./HomeScreen.module.css";

/** The status line's text and colour for the two flags. */
export function statusLine(isLoading: boolean, isConnected: boolean): { text: string; color: number } {
  if (!isLoading && !isConnected) return { text: HOME_TEXTS.vpnOff, color: AppColors.whiteWithOpacity };
  if (!isLoading) return { text: HOME_TEXTS.vpnOn, color: FixedColors.accent };
  return { text: isConnected ? HOME_TEXTS.disconnecting : HOME_TEXTS.connecting, color: FixedColors.accent };
}

/** The home tab: status line, tip, connect button and server strip, all read from the VPN holder. */
export function HomeScreen() {
  const vpn = useWatch(VpnButtonProvider);
  const { mqHeight } = useScreenSize();
  const statusId = useId();
  const status = statusLine(VpnButtonProvider.isLoading, vpn.isConnected);
  return (
    <main className={styles.home}>
      <div id={statusId} role="status">
        <MyText text={status.text} size={16} weight={400} color={status.color} align="center" />
      </div>
      {verSpace(30)}
      {vpn.isPopupVisible && <CustomSnackbar />}
      {verSpace(3)}
      <VpnButtonWidget statusId={statusId} />
      {verSpace(0.04 * mqHeight)}
      <HomeBottomWidget />
      {verSpace(0.2 * mqHeight)}
    </main>
  );
}
