/*
 * Draws the result page for a tunnel that has come up. The server's name comes from the static
 * side of `VpnButtonProvider`, the sizes from the screen, and taps go out through `onRating`,
 * `shareApp` and `backStep`. The page keeps no state of its own and never changes the tunnel.
 */
import { VpnButtonProvider } from "#/feature/home/provider/vpnButtonProvider";
import { OutsideLinks } from "#/outward/outsideLinks";
import { shareApp } from "#/outward/shareApp";
import { backStep, definePage, useWatch } from "#/toolkit";
import { AppColors } from "#/widgets/appColors";
import { useScreenSize } from "#/widgets/contextExtension";
import { verSpace } from "#/widgets/emptySpacer";
import { MyText } from "#/widgets/MyText";
import styles from "./resultPages.module.css";
import { CONNECTED_TEXTS } from "./texts";
import { AccentButton } from "./widget/AccentButton";
import { RatingWidget } from "./widget/RatingWidget";

/**
 * A rating of 3 or lower does nothing here, while 4 passes `rating > 3` and opens the link. The
 * call isn't awaited, so the stars don't wait for it.
 */
function onRating(rating: number): void {
  // Four or five stars lead to the store page, every time such a star is tapped.
  if (rating > 3) void OutsideLinks.launchAppReview();
}

/** The page a "connected" stage opens: the server, a star rating, sharing, and back. */
export const VpnConnectedPage = definePage("VpnConnectedPage", function VpnConnectedPage() {
  // The result is dropped because the call is here for its redraws: `selectedServer` below is a
  // static read, which React doesn't follow by itself.
  useWatch(VpnButtonProvider);
  const { mqWidth, mqHeight } = useScreenSize();
  // Covers both no selected server and a server without a name; an empty name is kept, as `??`
  // replaces only null and undefined.
  const name = VpnButtonProvider.selectedServer?.name ?? CONNECTED_TEXTS.noName;
  return (
    <main className={`${styles.page} ${styles.black}`} aria-label={CONNECTED_TEXTS.title}>
      {verSpace(0.04 * mqHeight)}
      <MyText as="h1" text={CONNECTED_TEXTS.title} size={22} weight={600} color={AppColors.white} align="center" />
      {verSpace(18)}
      <MyText text={CONNECTED_TEXTS.serverLine + name} size={11} color={AppColors.white} align="center" />
      {verSpace(15)}
      <div className={styles.starPill}>
        <RatingWidget initialRating={0} onRatingChanged={onRating} />
      </div>
      {verSpace(0.04 * mqHeight)}
      <div className={styles.panel}>
        <div className={styles.panelTop}>
          <MyText text={CONNECTED_TEXTS.works} size={12} color={AppColors.white} align="center" />
          {verSpace(15)}
          <AccentButton text={CONNECTED_TEXTS.share} width={0.5 * mqWidth} height={40} onTap={() => void shareApp()} />
        </div>
        <AccentButton text={CONNECTED_TEXTS.back} width={0.85 * mqWidth} height={40} onTap={backStep} />
      </div>
    </main>
  );
});
