import { useEffect, useId, useRef } from "react";
import { VpnButtonProvider } from "#/feature/home/provider/vpnButtonProvider";
import { lazyPart, takeStartPictureOnce, useWatch } from "#/toolkit";
import { AppColors, FixedColors } from "#/widgets/appColors";
import { useScreenSize } from "#/widgets/contextExtension";
import { verSpace } from "#/widgets/emptySpacer";
import { MyText } from "#/widgets/MyText";
import styles from "./HomeScreen.module.css";
import { HOME_TEXTS } from "./homeTexts";
import { CustomSnackbar, TIP_BOX_HEIGHT } from "./widget/CustomSnackbar";
import { HomeBottomWidget } from "./widget/HomeBottomWidget";
import { VpnButtonWidget } from "./widget/VpnButtonWidget";

// The running tunnel's figures: a chunk of its own, which an app that is off never needs.
const ConnectionDetailsWidget = lazyPart(() =>
  import("./widget/ConnectionDetailsWidget").then((m) => m.ConnectionDetailsWidget),
);

/**
 * The status line's text and colour. While loading it names the change under way: a tunnel being
 * taken down reads "Disconnecting..." in every stage of it, not only while still connected.
 */
export function statusLine(
  isLoading: boolean,
  isConnected: boolean,
  isDisconnecting = false,
): { text: string; color: number } {
  if (!isLoading && !isConnected) return { text: HOME_TEXTS.vpnOff, color: AppColors.whiteWithOpacity };
  if (!isLoading) return { text: HOME_TEXTS.vpnOn, color: FixedColors.accent };
  return {
    text: isConnected || isDisconnecting ? HOME_TEXTS.disconnecting : HOME_TEXTS.connecting,
    color: FixedColors.accent,
  };
}

export interface HomeScreenProps {
  /** Opens the server page; the server screen is another feature's, so the dashboard that holds both gives it. */
  openServers: () => void;
}

/** The home tab: status line, tip or connection figures, connect button and server strip, all read from holders. */
export function HomeScreen({ openServers }: HomeScreenProps) {
  const vpn = useWatch(VpnButtonProvider);
  const { mqHeight } = useScreenSize();
  const statusId = useId();
  const isOff = !VpnButtonProvider.isLoading && !vpn.isConnected;
  const isOn = !VpnButtonProvider.isLoading && vpn.isConnected;
  const status = statusLine(VpnButtonProvider.isLoading, vpn.isConnected, vpn.isDisconnecting);
  const home = useRef<HTMLElement>(null);
  const offAtFirst = useRef(isOff);
  // The frame a run first draws of the home tab is what the next start shows before the app has loaded.
  useEffect(() => {
    if (home.current !== null) takeStartPictureOnce(home.current, offAtFirst.current);
  }, []);
  return (
    <main ref={home} className={styles.home}>
      <div id={statusId} role="status">
        <MyText text={status.text} size={16} weight={400} color={status.color} align="center" />
      </div>
      {verSpace(30)}
      {/* The tip is for an app that is off; its space stays, so nothing moves when it goes. The
          connection's figures take that place while the tunnel is up. */}
      {vpn.isPopupVisible && isOff ? <CustomSnackbar /> : isOn ? <ConnectionDetailsWidget /> : verSpace(TIP_BOX_HEIGHT)}
      {verSpace(3)}
      <VpnButtonWidget statusId={statusId} />
      {verSpace(0.04 * mqHeight)}
      <HomeBottomWidget openServers={openServers} />
      {verSpace(0.2 * mqHeight)}
    </main>
  );
}
