import { useEffect, useRef, useState } from "react";
import type { ServerScrollController } from "#/feature/server/ui/serverScrollController";
import { SERVER_TEXTS } from "#/feature/server/ui/serverTexts";
import type { SingleOVPNServer } from "#/models/singleOvpnServer";
import { RefreshIndicator, touchActionFor, usePullToRefresh } from "./PullToRefresh";
import { RowWindow, useRowWindow } from "./rowWindow";
import styles from "./ServerList.module.css";
import { ROW_HEIGHT, ServerRow } from "./ServerRow";

/** Rows kept drawn beyond each edge of the visible part. */
const MARGIN = 4;
/** Rows drawn ahead once the list moves: while flinging, the drawn rows move on once in this many. */
const SPARE = 20;

export interface ServerListProps {
  servers: readonly SingleOVPNServer[];
  selected: SingleOVPNServer | null;
  onTap: (server: SingleOVPNServer) => void;
  onRefresh: () => Promise<void>;
  scrollController: ServerScrollController;
  /** The list in view is the one the shared controller follows. */
  attached: boolean;
}

/** The servers of one tab: only the rows on screen (and a few around) are in the document. */
export function ServerList({ servers, selected, onTap, onRefresh, scrollController, attached }: ServerListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(onRefresh);
  const [rowWindow] = useState(() => new RowWindow(MARGIN, SPARE));
  const { first, last } = useRowWindow(scrollRef, servers.length, ROW_HEIGHT, rowWindow);

  useEffect(() => {
    if (!attached) return;
    return scrollController.attach(scrollRef.current!);
  }, [attached, scrollController]);

  useEffect(() => {
    const el = scrollRef.current!;
    const onScroll = () => {
      const action = touchActionFor(el.scrollTop);
      // Written only when it changes: a style written on every event would be recalculated by the
      // next read of the offset.
      if (el.style.touchAction !== action) el.style.touchAction = action;
    };
    onScroll();
    // Heard before the virtualizer's handler, whose rows change the document: read after them, the
    // offset would force a layout on every event of a fling.
    el.addEventListener("scroll", onScroll, { passive: true, capture: true });
    return () => el.removeEventListener("scroll", onScroll, { capture: true });
  }, []);

  return (
    <div className={styles.frame}>
      <RefreshIndicator
        distance={pull.distance}
        refreshing={pull.refreshing}
        dragging={pull.dragging}
        label={SERVER_TEXTS.refreshing}
      />
      <div
        ref={scrollRef}
        className={styles.scroll}
        data-testid="server-list"
        aria-busy={pull.refreshing}
        {...pull.handlers}
      >
        <div className={styles.content} style={{ height: servers.length * ROW_HEIGHT }}>
          {/* Each drawn row placed at its own offset: as the drawn rows move on, only the rows handed
              to other servers are laid out and painted again, not every drawn row. An offset, not a
              transform, which would give each row pieces of its own to composite. Until the window
              has followed a shorter list, only its rows that still exist. */}
          {Array.from({ length: Math.max(0, Math.min(last, servers.length - 1) - first + 1) }, (_, i) => {
            const index = first + i;
            const server = servers[index]!;
            return (
              <ServerRow
                key={rowWindow.slot(index)}
                server={server}
                top={index * ROW_HEIGHT}
                // The very record held as the selection; records have no equality by content.
                selected={server === selected}
                onTap={onTap}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}
