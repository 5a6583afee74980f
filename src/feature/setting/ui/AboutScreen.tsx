/*
 * Draws the about page: an app bar above a column with a panel of tiles, the follow-us line and
 * two pictures. The texts and image paths are constants worked out once, when the module loads,
 * from the app name, the build settings and the base path. Taps on the link tiles go straight to
 * OutsideLinks, and the page keeps no state of its own.
 */
import { APP_NAME } from "#/config/appIdentity";
import { buildSettings } from "#/config/buildSettings";
import { OutsideLinks } from "#/outward/outsideLinks";
import { definePage } from "#/toolkit";
import { AppColors } from "#/widgets/appColors";
import { CustomAppBar } from "#/widgets/CustomAppBar";
import { horSpace, verSpace } from "#/widgets/emptySpacer";
import { MyText } from "#/widgets/MyText";
import styles from "./AboutScreen.module.css";
import { AboutTileWidget } from "./widget/AboutTileWidget";

/**
 * Each entry becomes one paragraph of a single text joined by blank lines, so an entry must not
 * hold a blank line itself.
 */
const ABOUT_PARAGRAPHS = [
  `Experience Lifetime Privacy and Security with ${APP_NAME} With ${APP_NAME}, enjoy the ultimate in online privacy and security. Our advanced AI-powered servers encrypt your data, keeping your browsing activities confidential and safe.`,
  `Unlike traditional VPNs, ${APP_NAME} offers lifetime access to premium servers with a one-time payment—no recurring fees, ever!`,
  `${APP_NAME} is continually updated to ensure you experience the best, most reliable protection every time you connect.`,
  `Take control of your online privacy with ${APP_NAME} today!`,
] as const;

/** Only the desktop build's native host has a kill switch. */
const DESKTOP_PARAGRAPH =
  "On this computer, the kill switch (on unless it was turned off where the VPN service was started) lets nothing out beside the tunnel from connect until disconnect, even while the VPN reconnects or after it drops: your traffic, name lookups and IPv6 go through the VPN or nowhere. After a drop, connect again or stop the VPN service to get your connection back.";

/**
 * The about text depends on the build: with nativeHost undefined it has the four common
 * paragraphs, with any other value the desktop paragraph follows as the fifth.
 */
export const ABOUT_TEXTS = {
  title: "About Us",
  about: [...ABOUT_PARAGRAPHS, ...(buildSettings.nativeHost === undefined ? [] : [DESKTOP_PARAGRAPH])].join("\n\n"),
  privacyPolicy: "Privacy Policy",
  termOfService: "Term of Service",
  appUpdate: "App Update",
  followUs: "Fallow Us",
} as const;

/** The follow-us pictures, shipped beside the app. */
export const ABOUT_IMAGES = {
  x: `${import.meta.env.BASE_URL}assets/x.png`,
  facebook: `${import.meta.env.BASE_URL}assets/facebook.jpeg`,
} as const;

/**
 * The wrapper drops the promise, so the tile neither waits for the store page nor hears how the
 * launch went.
 */
const openStorePage = () => {
  void OutsideLinks.launchAppReview();
};

/** The about page: the text about the app, the policy and store links, and the follow-us pictures. */
export const AboutScreen = definePage("AboutScreen", function AboutScreen() {
  // The first tile gets no onTap and no arrow, which keeps the about text from acting as a link.
  // launchURL is handed over as a bare function, so it must not rely on being called on
  // OutsideLinks. The pictures are decoration: the empty alt makes screen readers skip them, and
  // the fixed width and height keep their space while they load.
  return (
    <div className={styles.page}>
      <CustomAppBar title={ABOUT_TEXTS.title} />
      <main className={styles.body}>
        <div className={styles.column}>
          <div className={styles.panel}>
            <AboutTileWidget title={ABOUT_TEXTS.about} size={12} showArrow={false} />
            <AboutTileWidget title={ABOUT_TEXTS.privacyPolicy} size={14} showArrow onTap={OutsideLinks.launchURL} />
            {/* There is no separate terms document: both links open the privacy policy. */}
            <AboutTileWidget title={ABOUT_TEXTS.termOfService} size={14} showArrow onTap={OutsideLinks.launchURL} />
            <AboutTileWidget title={ABOUT_TEXTS.appUpdate} size={14} showArrow onTap={openStorePage} />
          </div>
          {verSpace(15)}
          <MyText text={ABOUT_TEXTS.followUs} size={17} color={AppColors.whiteWithOpacity} align="center" />
          {verSpace(12)}
          <div className={styles.images}>
            <img className={styles.image} src={ABOUT_IMAGES.x} alt="" width={41} height={45} draggable={false} />
            {horSpace(20)}
            <img className={styles.image} src={ABOUT_IMAGES.facebook} alt="" width={41} height={43} draggable={false} />
          </div>
        </div>
      </main>
    </div>
  );
});
