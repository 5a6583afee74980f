/*
 * Shows the mark, name, spinner and version, and starts the start-up flow once the page has
 * mounted. The flow gets a function instead of a value, so that after its waits it can ask whether
 * the page is still there.
 */
import { useEffect } from "react";
import { APP_NAME, APP_VERSION } from "#/config/appIdentity";
import { definePage } from "#/toolkit";
import { ActivitySpinner } from "#/widgets/ActivitySpinner";
import { AppColors } from "#/widgets/appColors";
import { MyText } from "#/widgets/MyText";
import { navigate } from "./splashFlow";
import styles from "./SplashScreen.module.css";

export const SPLASH_TEXTS = { title: APP_NAME, version: `Version ${APP_VERSION}`, loading: "Loading" } as const;
const MARK = "assets/splash.svg";

/** The app's mark while the catalogue is made ready; then the dashboard takes its place. */
export const SplashScreen = definePage("SplashScreen", function SplashScreen() {
  useEffect(() => {
    let shown = true;
    void navigate(() => shown);
    // A `navigate` still waiting before its check then returns without showing the dashboard. Once
    // it has called `showDashboard` it does not ask again, so this cleanup does not stop the
    // catalogue load that follows.
    return () => {
      shown = false;
    };
  }, []);
  return (
    <main className={styles.page}>
      <div className={styles.centre}>
        <img className={styles.mark} src={MARK} alt="" height={200} />
        <MyText as="h1" text={SPLASH_TEXTS.title} size={20} weight={500} color={0xffffffff} className={styles.title} />
        <ActivitySpinner label={SPLASH_TEXTS.loading} />
      </div>
      <MyText text={SPLASH_TEXTS.version} size={15} color={AppColors.whiteWithOpacity} className={styles.version} />
    </main>
  );
});
