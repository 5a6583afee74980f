import { VpnButtonProvider } from "#/feature/home/provider/vpnButtonProvider";
import { HOME_TEXTS } from "#/feature/home/ui/homeTexts";
import { lazyPart, useWatch } from "#/toolkit";
import { AppColors, FixedColors, cssColor } from "#/widgets/appColors";
import { powerSettingsNewOutlined } from "#/widgets/icons/homeSymbols";
import { Icon } from "#/widgets/icons/Icon";
import styles from "./VpnButtonWidget.module.css";

const DISC_SIZE = 136;
/** The ring's square, kept whether or not the ring shows. */
const RING_SIZE = 142;

// A chunk of its own, fetched ahead while the app is idle: a start draws the button at rest.
const ProgressRing = lazyPart(() => import("./ProgressRing").then((m) => m.ProgressRing));

/** What a press does, as the button's name: start, stop a start under way, or stop the tunnel. */
export function connectButtonName(isLoading: boolean, isConnected: boolean, isDisconnecting: boolean): string {
  if (isConnected || isDisconnecting) return HOME_TEXTS.disconnect;
  return isLoading ? HOME_TEXTS.cancelConnecting : HOME_TEXTS.connect;
}

/**
 * The connect button: the disc with the power icon, and the ring while a change is in progress.
 * Disc and ring are one tap target; it is never disabled.
 */
export function VpnButtonWidget({ statusId }: { statusId: string }) {
  const vpn = useWatch(VpnButtonProvider);
  const connected = vpn.isConnected;
  const loading = VpnButtonProvider.isLoading;
  return (
    <button
      type="button"
      className={styles.stack}
      style={{ width: RING_SIZE, height: RING_SIZE }}
      aria-label={connectButtonName(loading, connected, vpn.isDisconnecting)}
      aria-describedby={statusId}
      aria-busy={loading}
      onClick={() => {
        vpn.hidePopup();
        vpn.toggleVpn();
      }}
    >
      <span
        className={styles.disc}
        data-testid="vpn-disc"
        style={{
          width: DISC_SIZE,
          height: DISC_SIZE,
          background: cssColor(connected ? FixedColors.accent : AppColors.vpnButtonColor),
        }}
      >
        <Icon
          glyph={powerSettingsNewOutlined}
          size={36}
          color={connected ? AppColors.vpnButtonColor : AppColors.white}
        />
      </span>
      {loading && <ProgressRing size={RING_SIZE} />}
    </button>
  );
}
