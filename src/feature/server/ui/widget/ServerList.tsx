import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useRef } from "react";
import type { SingleOVPNServer } from "../../../../models/singleOvpnServer";
import { SERVER_TEXTS } from "../serverTexts";
import type { ServerScrollController } from "../serverScrollController";
import { RefreshIndicator, touchActionFor, usePullToRefresh } from "./PullToRefresh";
import { ROW_HEIGHT, ServerRow } from "./ServerRow";
import styles from "./ServerList.module.css";

/** Rows drawn beyond each edge of the visible part. */
const OVERSCAN = 4;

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
  const virtualizer = useVirtualizer({
    count: servers.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: OVERSCAN,
    // The offset the virtualizer read at the start of the scroll event, before its rows changed the
    // document: reading scrollTop again after that would force a layout on every event of a fling.
    onChange: (instance) => {
      const el = scrollRef.current;
      const action = touchActionFor(instance.scrollOffset ?? 0);
      if (el !== null && el.style.touchAction !== action) el.style.touchAction = action;
    },
  });

  useEffect(() => {
    if (!attached) return;
    return scrollController.attach(scrollRef.current!);
  }, [attached, scrollController]);

  useEffect(() => {
    const el = scrollRef.current!;
    el.style.touchAction = touchActionFor(el.scrollTop);
  }, []);

  return (
    <div className={styles.frame}>
      <RefreshIndicator distance={pull.distance} refreshing={pull.refreshing} dragging={pull.dragging} label={SERVER_TEXTS.refreshing} />
      <div ref={scrollRef} className={styles.scroll} data-testid="server-list" aria-busy={pull.refreshing} {...pull.handlers}>
        <div className={styles.content} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const server = servers[item.index]!;
            return (
              <ServerRow
                key={item.key}
                server={server}
                // The very record held as the selection; records have no equality by content.
                selected={server === selected}
                onTap={onTap}
                top={item.start}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}
