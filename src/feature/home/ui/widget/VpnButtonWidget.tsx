import { VpnButtonProvider } from "#/feature/home/provider/vpnButtonProvider";
import { HOME_TEXTS } from "#/feature/home/ui/homeTexts";
import { useWatch } from "#/toolkit";
import { AppColors, FixedColors, cssColor } from "#/widgets/appColors";
import { powerSettingsNewOutlined } from "#/widgets/icons/homeSymbols";
import { Icon } from "#/widgets/icons/Icon";
import styles from "./VpnButtonWidget.module.css";

const DISC_SIZE = 136;
const RING_SIZE = 142;
const RING_STROKE = 7;
const RING_TRACK_COLOR = 0xff232323;

/** An indeterminate ring in the ring's square; drawn on top of the disc, around its rim. */
function ProgressRing() {
  const radius = (RING_SIZE - RING_STROKE) / 2;
  const centre = RING_SIZE / 2;
  return (
    <svg
      className={styles.ring}
      viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}
      width={RING_SIZE}
      height={RING_SIZE}
      aria-hidden="true"
      data-testid="vpn-ring"
    >
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke={cssColor(RING_TRACK_COLOR)}
        strokeWidth={RING_STROKE}
        data-part="track"
      />
      <g className={styles.spin}>
        <circle
          className={styles.arc}
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={cssColor(FixedColors.accent)}
          strokeWidth={RING_STROKE}
          pathLength={100}
          data-part="indicator"
        />
      </g>
    </svg>
  );
}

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
      {loading && <ProgressRing />}
    </button>
  );
}
