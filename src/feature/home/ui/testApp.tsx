import { act, render, type RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { HolderScope, HolderScopeProvider, RootNavigator, rootNavigator, snackbars } from "../../../toolkit";
import { NetworkQualityProvider } from "../provider/networkQualityProvider";
import { VpnButtonProvider } from "../provider/vpnButtonProvider";
import { homeResultPages } from "./homeResultPages";

export interface TestApp {
  readonly vpn: VpnButtonProvider;
  readonly feedback: NetworkQualityProvider;
  readonly view: RenderResult;
}

/**
 * The root as the app has it for these screens: the two holders in a scope, the real result pages,
 * and `firstPage` at the bottom of the page stack in place of the dashboard.
 */
export function renderTestApp(firstPage: ReactNode): TestApp {
  VpnButtonProvider.resetClassWide();
  NetworkQualityProvider.resetClassWide();
  VpnButtonProvider.pages = homeResultPages;
  const scope = new HolderScope()
    .provide(VpnButtonProvider, () => new VpnButtonProvider())
    .provide(NetworkQualityProvider, () => new NetworkQualityProvider());
  void rootNavigator.push("/DashboardScreen", firstPage);
  const view = render(
    <HolderScopeProvider scope={scope}>
      <RootNavigator />
    </HolderScopeProvider>,
  );
  return { vpn: scope.read(VpnButtonProvider), feedback: scope.read(NetworkQualityProvider), view };
}

export function tearDownTestApp(): void {
  act(() => {
    rootNavigator.reset();
    snackbars.reset();
  });
  VpnButtonProvider.resetClassWide();
  NetworkQualityProvider.resetClassWide();
}

/** Lets pending promise callbacks and channel answers run (fake timers leave microtasks alone). */
export async function settleUi(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
}

export function routeNames(): string[] {
  return rootNavigator.entries.map((e) => e.name);
}
