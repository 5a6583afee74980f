import { act, render, screen, within } from "@testing-library/react";
import { vi } from "vitest";
import { VpnButtonProvider } from "#/feature/home/provider/vpnButtonProvider";
import { ServerScreen, WARM_UP_FALLBACK_MS } from "#/feature/server";
import type { SingleOVPNServer } from "#/models/singleOvpnServer";
import { HolderScope, HolderScopeProvider, NavigaTion, RootNavigator, definePage, rootNavigator } from "#/toolkit";

/** The phone's viewport as the list's scroll element reports it (jsdom lays nothing out). */
const VIEW_WIDTH = 390;
export const VIEW_HEIGHT = 600;

const Home = definePage("HomeStandIn", () => <p>home page</p>);

export interface Harness {
  provider: VpnButtonProvider;
  open: () => void;
}

/** The root with a page below, the shared holder, and the catalogue already in place. */
export function serverScreenHarness(servers: SingleOVPNServer[]): Harness {
  vi.spyOn(Element.prototype, "clientHeight", "get").mockReturnValue(VIEW_HEIGHT);
  vi.spyOn(Element.prototype, "clientWidth", "get").mockReturnValue(VIEW_WIDTH);
  VpnButtonProvider._serverList = servers;
  const scope = new HolderScope().provide(VpnButtonProvider, () => new VpnButtonProvider());
  void rootNavigator.push("/HomeStandIn", <Home />);
  render(
    <HolderScopeProvider scope={scope}>
      <RootNavigator />
    </HolderScopeProvider>,
  );
  return {
    provider: scope.read(VpnButtonProvider),
    open: () => {
      act(() => void NavigaTion.navigate(<ServerScreen />));
      // The pages out of view come once the browser is idle (tests run with fake timers).
      act(() => vi.advanceTimersByTime(WARM_UP_FALLBACK_MS));
    },
  };
}

/** The three tab pages, in order (the ones out of view are hidden from screen readers). */
export function panels(): HTMLElement[] {
  return screen.getAllByRole("tabpanel", { hidden: true });
}

export function rowsIn(panel: HTMLElement): HTMLElement[] {
  return within(panel)
    .queryAllByRole("option", { hidden: true })
    .filter((b) => b.closest("[data-testid=server-list]") !== null);
}

export function listIn(panel: HTMLElement): HTMLElement {
  return within(panel).getByTestId("server-list");
}

/** Gives a list's scroll element a size and an offset, then lets it report the scroll. */
export function scrollList(list: HTMLElement, metrics: { top: number; height: number; viewport?: number }): void {
  Object.defineProperty(list, "scrollHeight", { configurable: true, value: metrics.height });
  Object.defineProperty(list, "clientHeight", { configurable: true, value: metrics.viewport ?? VIEW_HEIGHT });
  list.scrollTop = metrics.top;
  act(() => {
    list.dispatchEvent(new Event("scroll"));
  });
}
