import { useEffect, useId, useRef, useState } from "react";
import { VpnButtonProvider } from "#/feature/home";
import { definePage, useHolder, useRead, useWatch } from "#/toolkit";
import { CustomAppBar } from "#/widgets/CustomAppBar";
import styles from "./ServerScreen.module.css";
import { SearchVisibilityRule, ServerScrollController } from "./serverScrollController";
import { SERVER_TABS, SERVER_TEXTS } from "./serverTexts";
import { FadingSearchField } from "./widget/FadingSearchField";
import { TabbarHeader } from "./widget/TabbarHeader";
import { TabbarViewWidget } from "./widget/TabbarViewWidget";
import { TabController } from "./widget/tabController";
import { TabPager } from "./widget/TabPager";

/** The top bar follows the fetch on its own, so the lists below are not drawn again for it. */
function ServerAppBar({ onRefresh }: { onRefresh: () => void }) {
  useWatch(VpnButtonProvider);
  return (
    <CustomAppBar title={SERVER_TEXTS.title} onRefresh={onRefresh} refreshing={VpnButtonProvider.isServerLoading} />
  );
}

/**
 * The page on which the user picks a server: search, three tabs, three lists. Its query, tab and
 * scroll state live as long as the page; opening it again starts afresh.
 */
function ServerScreenView() {
  const [_searchQuery, setSearchQuery] = useState("");
  const [_isSearchVisible, setSearchVisible] = useState(true);
  const vpn = useRead(VpnButtonProvider);
  const idPrefix = useId();
  const [_tabController] = useState(() => new TabController(SERVER_TABS.length, idPrefix));
  const [_scrollController] = useState(() => new ServerScrollController());
  useHolder(_tabController);
  const field = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const rule = new SearchVisibilityRule();
    _scrollController.addListener((kind) => {
      // A list that comes into view is judged afresh: it has no earlier offset to compare with.
      if (kind === "attach") rule.reset();
      const visible = rule.next(_scrollController.position);
      // A field being typed in stays, however the list moves under it.
      if (visible === false && field.current?.contains(document.activeElement)) return;
      if (visible !== null) setSearchVisible(visible);
    });
    return () => _scrollController.release();
  }, [_scrollController]);

  const refresh = () => {
    // A fetch already under way makes a second press do nothing.
    if (!VpnButtonProvider.isServerLoading) void vpn.initServers();
  };

  return (
    <main className={styles.screen}>
      <ServerAppBar onRefresh={refresh} />
      <FadingSearchField
        visible={_isSearchVisible}
        value={_searchQuery}
        onChange={setSearchQuery}
        onReveal={() => setSearchVisible(true)}
        // The keyboard goes with the field; the focus moves on to the tabs that follow it.
        onDismiss={() => document.getElementById(_tabController.tabId(_tabController.index))?.focus()}
        fieldRef={field}
      >
        <TabbarHeader tabController={_tabController} />
        <TabPager controller={_tabController}>
          {SERVER_TABS.map((tab, index) => (
            <TabbarViewWidget
              key={tab.title}
              title={tab.title}
              isRecommended={tab.isRecommended}
              isGames={tab.isGames}
              searchQuery={_searchQuery}
              scrollController={_scrollController}
              attached={index === _tabController.index}
            />
          ))}
        </TabPager>
      </FadingSearchField>
    </main>
  );
}

export const ServerScreen = definePage("ServerScreen", ServerScreenView);
