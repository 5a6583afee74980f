import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import type { ServerScrollController } from "#/feature/server/ui/serverScrollController";
import { SERVER_TEXTS } from "#/feature/server/ui/serverTexts";
import type { SingleOVPNServer } from "#/models/singleOvpnServer";
import { movedRow, offsetShowing } from "./listboxKeys";
import { RefreshIndicator, touchActionFor, usePullToRefresh } from "./PullToRefresh";
import { RowWindow, useRowWindow } from "./rowWindow";
import styles from "./ServerList.module.css";
import { ROW_HEIGHT, ServerRow } from "./ServerRow";

/** Rows kept drawn beyond each edge of the visible part. */
const MARGIN = 4;
/**
 * Rows drawn ahead once the list moves: while flinging, the drawn rows move on by this many and the
 * margin at once. Ten rows handed on are laid out and painted by a slow phone within three frames;
 * twenty-five took four to six.
 */
const SPARE = 6;

export interface ServerListProps {
  servers: readonly SingleOVPNServer[];
  selected: SingleOVPNServer | null;
  onTap: (server: SingleOVPNServer) => void;
  onRefresh: () => Promise<void>;
  scrollController: ServerScrollController;
  /** The list in view is the one the shared controller follows. */
  attached: boolean;
  /** The list's name for screen readers. */
  label: string;
}

/** The keyboard's row, remembered with the list it belongs to: a new filter starts without one. */
interface ActiveRow {
  readonly servers: readonly SingleOVPNServer[];
  readonly index: number;
}

/** The rows wholly in view of the scroll element, first to last (the one partly shown when none is). */
function shownRows(el: HTMLElement, count: number): { first: number; last: number } {
  const first = Math.max(0, Math.min(count - 1, Math.ceil((el.scrollTop - 0.5) / ROW_HEIGHT)));
  const last = Math.min(count - 1, Math.floor((el.scrollTop + el.clientHeight + 0.5) / ROW_HEIGHT) - 1);
  return { first, last: Math.max(first, last) };
}

/** The servers of one tab: only the rows on screen (and a few around) are in the document. */
export function ServerList({
  servers,
  selected,
  onTap,
  onRefresh,
  scrollController,
  attached,
  label,
}: ServerListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const idPrefix = useId();
  const [active, setActive] = useState<ActiveRow | null>(null);
  const activeIndex = active !== null && active.servers === servers ? active.index : null;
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

  const optionId = (index: number) => `${idPrefix}-${index}`;

  // The list is one Tab stop; the row the keys act on is pointed at, not focused, so that the rows
  // handed on to other servers as the list scrolls never hold the focus.
  const onFocus = () => {
    const el = scrollRef.current!;
    const shown = shownRows(el, servers.length);
    if (activeIndex !== null && activeIndex >= shown.first && activeIndex <= shown.last) return;
    // By id, as the rows mark it: the selection may be a stored copy of a record the list holds anew.
    const picked = selected === null ? -1 : servers.findIndex((server) => server.id === selected.id);
    const index = picked >= shown.first && picked <= shown.last ? picked : shown.first;
    setActive({ servers, index });
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget || e.altKey || e.ctrlKey || e.metaKey) return;
    const el = e.currentTarget;
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      if (activeIndex !== null) onTap(servers[activeIndex]!);
      return;
    }
    const pageRows = Math.floor(el.clientHeight / ROW_HEIGHT) - 1;
    const from = activeIndex ?? shownRows(el, servers.length).first;
    const to =
      activeIndex === null && (e.key === "ArrowDown" || e.key === "ArrowUp")
        ? from
        : movedRow(e.key, from, servers.length, pageRows);
    if (to === null) return;
    e.preventDefault();
    setActive({ servers, index: to });
    const top = offsetShowing(to, ROW_HEIGHT, el.scrollTop, el.clientHeight);
    if (top !== el.scrollTop) el.scrollTop = top;
  };

  const activeDrawn = activeIndex !== null && activeIndex >= first && activeIndex <= last;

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
        data-panel-scroll
        role="listbox"
        aria-label={label}
        tabIndex={0}
        aria-activedescendant={activeDrawn ? optionId(activeIndex) : undefined}
        aria-busy={pull.refreshing}
        onFocus={onFocus}
        onKeyDown={onKeyDown}
        {...pull.handlers}
      >
        <div className={styles.content} style={{ height: servers.length * ROW_HEIGHT }}>
          {activeIndex !== null && (
            <div
              className={styles.activeRing}
              style={{ transform: `translateY(${activeIndex * ROW_HEIGHT}px)` }}
              data-testid="active-row"
              aria-hidden="true"
            />
          )}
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
                id={optionId(index)}
                position={index + 1}
                count={servers.length}
                server={server}
                top={index * ROW_HEIGHT}
                selected={server.id === selected?.id}
                onTap={onTap}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}
