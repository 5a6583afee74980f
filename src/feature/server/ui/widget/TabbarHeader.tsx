import { useCallback, useSyncExternalStore, type KeyboardEvent } from "react";
import { SERVER_TABS, SERVER_TEXTS } from "#/feature/server/ui/serverTexts";
import { useHolder } from "#/toolkit";
import styles from "./TabbarHeader.module.css";
import type { TabController } from "./tabController";

/** The tab a key moves to from `index`, or null for a key the tab list does not take. */
function tabForKey(key: string, index: number, length: number): number | null {
  switch (key) {
    case "ArrowRight":
      return (index + 1) % length;
    case "ArrowLeft":
      return (index - 1 + length) % length;
    case "Home":
      return 0;
    case "End":
      return length - 1;
    default:
      return null;
  }
}

/**
 * The tab bar in its accent frame. It is one Tab stop: the arrow keys, Home and End move between
 * the tabs and show their page at once. The filled indicator follows the pages as they move, so a
 * swipe carries it along; a tap on a label moves the pages.
 */
export function TabbarHeader({ tabController }: { tabController: TabController }) {
  useHolder(tabController);
  const subscribe = useCallback((onChange: () => void) => tabController.addPositionListener(onChange), [tabController]);
  const animationValue = useSyncExternalStore(subscribe, () => tabController.animationValue);
  const { index, length } = tabController;
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const next = tabForKey(e.key, index, length);
    if (next === null) return;
    e.preventDefault();
    tabController.animateTo(next);
    document.getElementById(tabController.tabId(next))?.focus();
  };
  return (
    <div className={styles.frame}>
      <div className={styles.bar} role="tablist" aria-label={SERVER_TEXTS.tabs} onKeyDown={onKeyDown}>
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
            // The selected label lies on the filled indicator.
            data-fill={i === index ? "bright" : undefined}
            tabIndex={i === index ? 0 : -1}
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
