import { render, type RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { homeResultPages } from "#/feature/home";
import { NetworkQualityProvider } from "#/feature/home/provider/networkQualityProvider";
import { VpnButtonProvider } from "#/feature/home/provider/vpnButtonProvider";
import { HolderScope, HolderScopeProvider, RootNavigator, rootNavigator } from "#/toolkit";

export interface TestApp {
  readonly vpn: VpnButtonProvider;
  readonly feedback: NetworkQualityProvider;
  readonly view: RenderResult;
}

/**
 * The root as the app has it for the home screens: the two holders in a scope, the real result pages,
 * and `firstPage` at the bottom of the page stack in place of the dashboard.
 */
export function renderTestApp(firstPage: ReactNode): TestApp {
  const scope = new HolderScope()
    .provide(VpnButtonProvider, () => new VpnButtonProvider(homeResultPages))
    .provide(NetworkQualityProvider, () => new NetworkQualityProvider());
  void rootNavigator.push("/DashboardScreen", firstPage);
  const view = render(
    <HolderScopeProvider scope={scope}>
      <RootNavigator />
    </HolderScopeProvider>,
  );
  return { vpn: scope.read(VpnButtonProvider), feedback: scope.read(NetworkQualityProvider), view };
}

export function routeNames(): string[] {
  return rootNavigator.entries.map((e) => e.name);
}

/** A tunnel that was up goes down: the stages that open the disconnected page. */
export function upThenDown(vpn: VpnButtonProvider): void {
  vpn.updateLoadingState("connected");
  vpn.updateLoadingState("disconnected");
}
