import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VpnButtonProvider } from "../feature/home/provider/vpnButtonProvider";
import { HolderScope, HolderScopeProvider, PAGE_FADE_MS, RootNavigator, definePage, rootNavigator, snackbars } from "../toolkit";
import { APP_BAR_TEXTS, CustomAppBar } from "./CustomAppBar";

// The catalogue fetch stands still until the test lets it finish.
vi.mock("../feature/home/provider/vpnButtonProvider", async () => {
  const { StateHolder } = await import("../toolkit");
  class VpnButtonProvider extends StateHolder {
    static isServerLoading = false;
    static fetches = 0;
    static finish: () => void = () => {};
    initServers(): Promise<void> {
      VpnButtonProvider.isServerLoading = true;
      VpnButtonProvider.fetches += 1;
      return new Promise((resolve) => {
        VpnButtonProvider.finish = () => {
          VpnButtonProvider.isServerLoading = false;
          resolve();
        };
      });
    }
  }
  return { VpnButtonProvider };
});

type FakeProvider = typeof VpnButtonProvider & { fetches: number; finish: () => void };
const Fake = VpnButtonProvider as FakeProvider;

const ServerPage = definePage("ServerScreen", ({ refresh }: { refresh: boolean }) => (
  <CustomAppBar title="Location" showRefresh={refresh} />
));

function show(refresh: boolean) {
  const scope = new HolderScope().provide(VpnButtonProvider, () => new VpnButtonProvider());
  void rootNavigator.push("/DashboardPage", <p>dashboard</p>);
  void rootNavigator.pushPage(<ServerPage refresh={refresh} />);
  render(
    <HolderScopeProvider scope={scope}>
      <RootNavigator />
    </HolderScopeProvider>,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  Fake.isServerLoading = false;
  Fake.fetches = 0;
});

afterEach(() => {
  act(() => {
    rootNavigator.reset();
    snackbars.reset();
  });
  vi.useRealTimers();
});

describe("CustomAppBar", () => {
  it("shows the title as the page heading, and its back arrow takes the back step", () => {
    show(false);
    expect(screen.getByRole("heading", { name: "Location" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: APP_BAR_TEXTS.refresh })).toBeNull();

    act(() => snackbars.show(<span>Please Select Server</span>));
    fireEvent.click(screen.getByRole("button", { name: APP_BAR_TEXTS.back }));
    expect(snackbars.hasAny()).toBe(false);
    expect(rootNavigator.entries.map((e) => e.name)).toEqual(["/DashboardPage", "/ServerScreen"]);

    fireEvent.click(screen.getByRole("button", { name: APP_BAR_TEXTS.back }));
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    expect(rootNavigator.entries.map((e) => e.name)).toEqual(["/DashboardPage"]);
    expect(screen.queryByRole("heading", { name: "Location" })).toBeNull();
  });

  it("starts one catalogue fetch however often refresh is pressed while it runs, and another once it is done", async () => {
    show(true);
    const refresh = screen.getByRole("button", { name: APP_BAR_TEXTS.refresh });
    fireEvent.click(refresh);
    fireEvent.click(refresh);
    expect(Fake.fetches).toBe(1);
    await act(async () => Fake.finish());
    fireEvent.click(refresh);
    expect(Fake.fetches).toBe(2);
  });
});
