import { memo, useCallback, useLayoutEffect, useMemo, useRef } from "react";
import { VpnButtonProvider } from "#/feature/home";
import { filterServers } from "#/feature/server/serverFilter";
import type { ServerScrollController } from "#/feature/server/ui/serverScrollController";
import { SERVER_TEXTS } from "#/feature/server/ui/serverTexts";
import type { SingleOVPNServer } from "#/models/singleOvpnServer";
import { rootNavigator, useRead, useWatch } from "#/toolkit";
import { ActivitySpinner } from "#/widgets/ActivitySpinner";
import { AppColors, FixedColors } from "#/widgets/appColors";
import { verSpace } from "#/widgets/emptySpacer";
import { MyButton } from "#/widgets/MyButton";
import { MyText } from "#/widgets/MyText";
import { ServerList } from "./ServerList";
import styles from "./TabbarViewWidget.module.css";

/**
 * `isRecommended` and `isGames` go to the filter and are part of its memo key; `title` is only
 * shown and read out.
 */
export interface TabbarViewWidgetProps {
  title: string;
  isRecommended: boolean;
  isGames: boolean;
  searchQuery: string;
  scrollController: ServerScrollController;
  /** This page is the one in view; only its list is attached to the shared scroll controller. */
  attached: boolean;
}

/** What the body of a tab shows, in order of precedence. */
export type BodyState = "spinner" | "list" | "notFound" | "fetchFailed";

/**
 * The count is taken after filtering, so one tab can wait while another lists. With a fetch
 * running, 0 matches give the spinner even for a query, and 1 match gives the list. Without a
 * fetch, 0 matches give "notFound" for "xyz" and "fetchFailed" for an empty query.
 */
function bodyState(filteredCount: number, searchQuery: string, isServerLoading: boolean): BodyState {
  if (isServerLoading && filteredCount === 0) return "spinner";
  if (filteredCount > 0) return "list";
  if (searchQuery !== "") return "notFound";
  return "fetchFailed";
}

/**
 * A tap: the record becomes the selection (the home tab shows it at once), the server screen
 * closes, and only then is the pick written, which nobody waits for.
 */
async function selectServer(provider: VpnButtonProvider, server: SingleOVPNServer): Promise<void> {
  // Not awaited, so the page closes within the same tap; listeners hear of the pick while the page
  // is still open.
  void provider.setSelectedServer(server);
  rootNavigator.pop();
  await provider.saveSelectedServer(server);
}

/**
 * One tab of the server screen: its title bar, then its servers or the state in their place. Memoised:
 * the screen draws itself again as the search field comes and goes, which asks nothing of the lists.
 */
export const TabbarViewWidget = memo(function TabbarViewWidget({
  title,
  isRecommended,
  isGames,
  searchQuery,
  scrollController,
  attached,
}: TabbarViewWidgetProps) {
  useWatch(VpnButtonProvider);
  const provider = useRead(VpnButtonProvider);
  const list = VpnButtonProvider._serverList;
  const filtered = useMemo(
    () => filterServers(list, searchQuery, { isRecommended, isGames }),
    [list, searchQuery, isRecommended, isGames],
  );
  const state = bodyState(filtered.length, searchQuery, VpnButtonProvider.isServerLoading);

  const _onRefresh = useCallback(() => provider.initServers(), [provider]);
  const onTap = useCallback((server: SingleOVPNServer) => void selectServer(provider, server), [provider]);
  const retry = () => void _onRefresh();

  // A body that changes takes its focused control along ("Retry" giving way to the spinner, the list
  // to "Server not found"): the tab page, which holds the new body, takes the focus in its place.
  const page = useRef<HTMLElement>(null);
  const focusInside = useRef(false);
  useLayoutEffect(() => {
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (focusInside.current && lost) page.current?.closest<HTMLElement>('[role="tabpanel"]')?.focus();
  }, [state]);

  return (
    <section
      ref={page}
      className={styles.page}
      aria-label={title}
      onFocus={() => (focusInside.current = true)}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget)) focusInside.current = false;
      }}
    >
      <header className={styles.header}>
        <MyText as="h2" text={title} size={12} color={FixedColors.accent} align="left" />
      </header>
      <div className={styles.body}>
        {state === "spinner" && (
          <div className={styles.centre}>
            <ActivitySpinner label={SERVER_TEXTS.loading} />
          </div>
        )}
        {state === "list" && (
          <ServerList
            servers={filtered}
            selected={VpnButtonProvider.selectedServer}
            onTap={onTap}
            onRefresh={_onRefresh}
            scrollController={scrollController}
            attached={attached}
            label={title}
          />
        )}
        {/* There before its text, so that screen readers announce the text as it comes. */}
        <div role="status" className={state === "notFound" ? styles.centre : styles.quiet}>
          {state === "notFound" && (
            <MyText text={SERVER_TEXTS.notFound} size={14} color={AppColors.white} align="center" />
          )}
        </div>
        {state === "fetchFailed" && (
          <div className={styles.centre}>
            <MyText
              className={styles.message}
              text={SERVER_TEXTS.fetchFailed}
              size={14}
              color={AppColors.white}
              align="center"
            />
            {verSpace(8)}
            <MyButton
              text={SERVER_TEXTS.retry}
              height={40}
              width={72}
              color={FixedColors.materialRed}
              textColor={FixedColors.pureWhite}
              radius={12}
              onTap={retry}
            />
          </div>
        )}
      </div>
    </section>
  );
});
