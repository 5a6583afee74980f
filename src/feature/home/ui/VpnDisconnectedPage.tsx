/*
 * Draws the result page for a tunnel that has gone down and ties two shared holders together: one
 * for the feedback answers, one for the tunnel. After the first frame the stored review of the
 * selected server is loaded into the feedback holder, which `FeedbackSection` then shows. Both
 * ways out clear that holder before stepping back, as it isn't owned by the page and could carry
 * the answers into the next visit.
 */
import { useEffect } from "react";
import { NetworkQualityProvider } from "#/feature/home/provider/networkQualityProvider";
import { VpnButtonProvider } from "#/feature/home/provider/vpnButtonProvider";
import { backStep, definePage, useWatch } from "#/toolkit";
import { afterFirstFrame } from "#/toolkit/afterFirstFrame";
import { AppColors } from "#/widgets/appColors";
import { useScreenSize } from "#/widgets/contextExtension";
import { verSpace } from "#/widgets/emptySpacer";
import { MyText } from "#/widgets/MyText";
import styles from "./resultPages.module.css";
import { DISCONNECTED_TEXTS } from "./texts";
import { FeedbackSection } from "./widget/FeedbackSection";
import { ReconnectBackRow } from "./widget/ReconnectBackRow";

/** The page a "disconnected" stage opens: the feedback question, "Reconnect" and back. */
export const VpnDisconnectedPage = definePage("VpnDisconnectedPage", function VpnDisconnectedPage() {
  const feedback = useWatch(NetworkQualityProvider);
  const vpn = useWatch(VpnButtonProvider);
  const { mqHeight } = useScreenSize();

  // The first frame shows the answers as they were left; the stored ones follow.
  useEffect(
    () =>
      afterFirstFrame(() => {
        // Read when the callback runs, not during the render, so the review belongs to the server
        // selected at that moment. With none selected nothing is loaded and the answers stay as
        // they are.
        const server = VpnButtonProvider.selectedServer;
        if (server !== null) void feedback.loadReview(server.id);
      }),
    [feedback],
  );

  // The toggle isn't awaited: the page closes at once and the home tab's status line shows the
  // progress.
  const reconnect = () => {
    vpn.toggleVpn();
    feedback.clear();
    backStep();
  };
  // Leaves the tunnel as it is, unlike `reconnect`.
  const back = () => {
    feedback.clear();
    backStep();
  };

  return (
    <main className={`${styles.page} ${styles.black}`} aria-label={DISCONNECTED_TEXTS.title}>
      {verSpace(0.07 * mqHeight)}
      <MyText as="h1" text={DISCONNECTED_TEXTS.title} size={22} color={AppColors.white} align="center" />
      {verSpace(20)}
      <MyText text={DISCONNECTED_TEXTS.message} size={11} weight={400} color={AppColors.white} align="center" />
      {verSpace(0.04 * mqHeight)}
      <div className={styles.panel}>
        <FeedbackSection provider={feedback} />
        <ReconnectBackRow className={styles.buttonRow} onReconnect={reconnect} onBack={back} />
      </div>
    </main>
  );
});
