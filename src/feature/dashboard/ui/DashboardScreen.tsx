import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { BottomNavProvider, HOME_TAB } from "#/feature/dashboard/provider/bottomNavProvider";
import { leaveApp } from "#/feature/dashboard/provider/leaveApp";
import { HomeScreen, VpnButtonProvider, followHomePictureState } from "#/feature/home";
import { ServerScreen } from "#/feature/server";
import { SettingScreen } from "#/feature/setting";
import { Utils } from "#/prompts/appPrompts";
import { NavigaTion, definePage, useBackHandler, useRead, useWatch, type BackSource } from "#/toolkit";
import { afterFirstFrame } from "#/toolkit/afterFirstFrame";
import styles from "./DashboardScreen.module.css";
import { BottomNavBarWidget } from "./widget/BottomNavBarWidget";

const openServers = () => void NavigaTion.navigate(<ServerScreen />);

/**
 * The page the app stays on: the home and settings tabs over the bottom bar. The native
 * stage events enter the app here, also while other pages cover the dashboard.
 */
export const DashboardScreen = definePage("DashboardScreen", function DashboardScreen() {
  const nav = useWatch(BottomNavProvider);
  const vpn = useRead(VpnButtonProvider);
  const [pages] = useState(() => [
    <HomeScreen key="home" openServers={openServers} />,
    <SettingScreen key="settings" />,
  ]);

  useEffect(() => afterFirstFrame(() => void Utils.showRatingDialog()), []);

  // A tab that goes takes the focused control with it: the bar's item for the tab now shown stands in.
  const bar = useRef<HTMLDivElement>(null);
  const shownTab = useRef(BottomNavProvider.selectedIndex);
  useLayoutEffect(() => {
    if (shownTab.current === BottomNavProvider.selectedIndex) return;
    shownTab.current = BottomNavProvider.selectedIndex;
    const active = document.activeElement;
    if (active !== null && active !== document.body && active.isConnected) return;
    bar.current?.querySelector<HTMLElement>('[aria-current="page"]')?.focus({ preventScroll: true });
  });

  // The one stage subscription of the app: it lasts as long as the dashboard, which is the whole run.
  useEffect(() => {
    const subscription = vpn.followStages();
    const stopPictureState = followHomePictureState(vpn);
    return () => {
      subscription.cancel();
      stopPictureState();
    };
  }, [vpn]);

  useBackHandler(
    useCallback(
      (source: BackSource) => {
        if (BottomNavProvider.selectedIndex !== HOME_TAB) nav.changeSelectedIndex(HOME_TAB);
        // Escape on the home tab stays: a key must not close the app under the user's hands.
        else if (source === "system") leaveApp();
      },
      [nav],
    ),
  );

  return (
    <div className={styles.page}>
      <div className={styles.body}>{pages[BottomNavProvider.selectedIndex]}</div>
      <div ref={bar} className={styles.bar}>
        <BottomNavBarWidget provider={nav} />
      </div>
    </div>
  );
});
