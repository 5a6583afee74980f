import { useCallback, useSyncExternalStore } from "react";
import { useHolder } from "../../../../toolkit";
import { SERVER_TABS, SERVER_TEXTS } from "../serverTexts";
import type { TabController } from "./tabController";
import styles from "./TabbarHeader.module.css";

/**
 * The tab bar in its accent frame. The filled indicator follows the pages as they move, so a
 * swipe carries it along; a tap on a label moves the pages.
 */
export function TabbarHeader({ tabController }: { tabController: TabController }) {
  useHolder(tabController);
  const subscribe = useCallback((onChange: () => void) => tabController.addPositionListener(onChange), [tabController]);
  const animationValue = useSyncExternalStore(subscribe, () => tabController.animationValue);
  const { index, length } = tabController;
  return (
    <div className={styles.frame}>
      <div className={styles.bar} role="tablist" aria-label={SERVER_TEXTS.tabs}>
        <span
          className={styles.indicator}
          aria-hidden="true"
          style={{ width: `${100 / length}%`, transform: `translateX(${animationValue * 100}%)` }}
        />
        {SERVER_TABS.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            id={tabController.tabId(i)}
            aria-controls={tabController.panelId(i)}
            aria-selected={i === index}
            className={styles.tab}
            onClick={() => tabController.animateTo(i)}
          >
            {tab.label}
          </button>
        ))}
      </div>
    </div>
  );
}
