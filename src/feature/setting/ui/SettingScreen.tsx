/*
 * Draws the settings tab as a heading over three rows, each tied to a small handler defined once
 * at module level. The handlers start navigation, the store page or the share sheet and drop the
 * promise, so the tab holds no state and shows no progress.
 */
import { APP_NAME } from "#/config/appIdentity";
import { OutsideLinks } from "#/outward/outsideLinks";
import { shareApp } from "#/outward/shareApp";
import { NavigaTion } from "#/toolkit";
import { AppColors } from "#/widgets/appColors";
import { verSpace } from "#/widgets/emptySpacer";
import { description, share, thumbUpOutlined } from "#/widgets/icons/materialSymbols";
import { MyText } from "#/widgets/MyText";
import { AboutScreen } from "./AboutScreen";
import styles from "./SettingScreen.module.css";
import { SettingTileWidget } from "./widget/SettingTileWidget";

export const SETTING_TEXTS = {
  heading: "Settings",
  aboutUs: "About Us",
  rateUs: "Rate Us",
  share: `Share ${APP_NAME}`,
} as const;

/**
 * Has no guard against a double tap: that two quick taps open one page is up to the navigation
 * code.
 */
const openAbout = () => {
  void NavigaTion.navigate(<AboutScreen />);
};

// Straight to the store page: the rating dialog and its review-done flag stay out of this.
const rateUs = () => {
  void OutsideLinks.launchAppReview();
};

/**
 * The outcome of sharing is dropped here, so the tab looks the same whether the user shared or
 * dismissed the sheet.
 */
const shareTheApp = () => {
  void shareApp();
};

/** The dashboard's settings tab. */
export function SettingScreen() {
  return (
    <main className={styles.screen}>
      {verSpace(12)}
      <MyText
        as="h1"
        className={styles.heading}
        text={SETTING_TEXTS.heading}
        size={20}
        weight={600}
        color={AppColors.white}
      />
      {verSpace(8)}
      <SettingTileWidget title={SETTING_TEXTS.aboutUs} icon={description} onTap={openAbout} />
      <SettingTileWidget title={SETTING_TEXTS.rateUs} icon={thumbUpOutlined} onTap={rateUs} />
      <SettingTileWidget title={SETTING_TEXTS.share} icon={share} onTap={shareTheApp} />
    </main>
  );
}
