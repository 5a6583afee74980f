/*
 * Draws the page for a VPN start that failed and offers a retry. It watches `VpnButtonProvider`,
 * and `lastFailure` picks the sentence under the title: "refused" gives the login text, while any
 * other value falls back to the network hint. Reconnect hands the retry to the provider and then
 * leaves the page; Back only leaves it.
 */
import { VpnButtonProvider } from "#/feature/home/provider/vpnButtonProvider";
import { backStep, definePage, useWatch } from "#/toolkit";
import { AppColors, FixedColors } from "#/widgets/appColors";
import { useScreenSize } from "#/widgets/contextExtension";
import { verSpace } from "#/widgets/emptySpacer";
import { MyText } from "#/widgets/MyText";
import styles from "./resultPages.module.css";
import { FAILED_TEXTS } from "./texts";
import { LottieAnimation } from "./widget/LottieAnimation";
import { ReconnectBackRow } from "./widget/ReconnectBackRow";

export const FAILED_ANIMATION_PATH = "assets/connection_failed.json";

/**
 * The page a start that never came up opens: what went wrong, a hint, and a way to try again. A refused
 * login says so instead of pointing at the network.
 */
export const ConnectionFailedScreen = definePage("ConnectionFailedScreen", function ConnectionFailedScreen() {
  const vpn = useWatch(VpnButtonProvider);
  // Gaps and animation scale with the screen: at 400 by 800 the top gap is 48 and the animation
  // gets 240 by 280.
  const { mqWidth, mqHeight } = useScreenSize();

  // The retry is started but not waited for, so the page closes at once and its outcome shows on
  // whatever page lies below.
  const reconnect = () => {
    vpn.retryVpn();
    backStep();
  };

  return (
    <main className={styles.page} aria-label={FAILED_TEXTS.title}>
      <div className={styles.failedTop}>
        {verSpace(0.06 * mqHeight)}
        <MyText
          as="h1"
          text={FAILED_TEXTS.title}
          size={20}
          weight={400}
          color={FixedColors.materialRed}
          align="center"
        />
        {verSpace(30)}
        <MyText
          className={styles.hint}
          text={vpn.lastFailure === "refused" ? FAILED_TEXTS.refused : FAILED_TEXTS.hint}
          size={11}
          weight={500}
          color={AppColors.white}
          align="center"
        />
        {verSpace(10)}
        <LottieAnimation path={FAILED_ANIMATION_PATH} width={0.6 * mqWidth} height={0.35 * mqHeight} />
      </div>
      <ReconnectBackRow
        className={`${styles.buttonRow} ${styles.failedBottom}`}
        onReconnect={reconnect}
        onBack={backStep}
      />
    </main>
  );
});
