import { useEffect, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import "virtual:palette.css";
import "./styles/global.css";
import "./app/theme.css";
import { registerPlatformServices, type PlatformService } from "./app/registerPlatform";
import { createRootScope } from "./app/rootHolders";
import { APP_NAME } from "./config/appIdentity";
import { SplashScreen, laterStartReadyWithin, prepareStart, showDashboardAtOnce } from "./feature/splash";
import { debugLog, errorText } from "./log/debugLog";
import { startAnalytics } from "./outward/appAnalytics";
import { installChannels } from "./platform/channelTransport";
import { systemBack } from "./platform/systemBack";
import type { UpdateChecker } from "./prompts/update/updateChecker";
import { UpdatePrompt } from "./prompts/update/UpdatePrompt";
import {
  HolderScopeProvider,
  installEscapeBack,
  RootNavigator,
  prefetchWhenIdle,
  rootNavigator,
  routeNameOf,
  startPictureShown,
} from "./toolkit";

export const APP_TITLE = APP_NAME;
export const APP_LOCALE = "en-US";
const DASHBOARD_ROUTE = "/DashboardScreen";
/**
 * How long the first render waits for a later start's reads. In by then, the dashboard is the first
 * page painted, as the phone's own launch screen stays until the app's first frame; later, the
 * splash page shows while they finish.
 */
export const QUICK_START_MS = 100;
/**
 * The same wait while the start picture stands in for the home tab: the splash page would flash by
 * between the two, so the reads are given longer before it comes.
 */
export const PICTURE_START_MS = 1000;

/** In this order; the VPN channels first, before anything can speak over them. */
export const PLATFORM_SERVICES: readonly PlatformService[] = [
  { name: "VPN channels", register: () => installChannels() },
  // What the start decides on and shows first is read here, on its own. The load of every entry (a
  // large cached catalogue takes a while, and its parse holds the page) starts with the first use that
  // needs it, after the home tab's first frame; a failed load is retried at the next use.
  { name: "preferences store", register: () => prepareStart() },
  { name: "system back", register: () => systemBack.install(() => rootNavigator.handleSystemBack()) },
];

/**
 * The first page: the splash screen with the update prompt, which leaves with it. `laterStartReady`:
 * the dashboard takes its place before it is drawn.
 */
function showFirstPage(checker: UpdateChecker | undefined, laterStartReady: boolean): void {
  if (rootNavigator.entries.length > 0) return;
  const splash = <SplashScreen />;
  void rootNavigator.push(
    routeNameOf(splash),
    <>
      {splash}
      <UpdatePrompt checker={checker} />
    </>,
  );
  if (laterStartReady) showDashboardAtOnce();
}

/**
 * The pages, dialogs and readers that are chunks of their own load ahead, so that no first tap waits;
 * only once the dashboard is up, so that they take nothing from the start before it.
 */
function prefetchOnceDashboardShows(): void {
  const onChange = () => {
    if (!rootNavigator.entries.some((entry) => entry.name === DASHBOARD_ROUTE)) return;
    rootNavigator.removeListener(onChange);
    prefetchWhenIdle((error) => debugLog(`Could not load ahead: ${errorText(error)}`));
  };
  rootNavigator.addListener(onChange);
}

/**
 * The root: the four holders, the theme and settings, the one navigator and the first page.
 * `laterStartReady`: a later start's reads are in, and the dashboard is drawn first.
 */
export function MyApp({ checker, laterStartReady = false }: { checker?: UpdateChecker; laterStartReady?: boolean }) {
  const [scope] = useState(createRootScope);
  useState(() => showFirstPage(checker, laterStartReady));
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);
  useEffect(() => installEscapeBack(), []);
  return (
    <HolderScopeProvider scope={scope}>
      <RootNavigator />
    </HolderScopeProvider>
  );
}

export async function main(container: HTMLElement): Promise<Root> {
  await registerPlatformServices(PLATFORM_SERVICES);
  // Its code is a chunk of its own: it loads and readies while the first page is drawn, and the one
  // event of the start (sent from the splash page) waits for it.
  const analyticsReady = startAnalytics().catch((error: unknown) => {
    // Without analytics the app still works: start all the same.
    debugLog(`Analytics could not be initialised: ${errorText(error)}`);
  });
  prefetchOnceDashboardShows();
  const laterStartReady = await laterStartReadyWithin(startPictureShown(container) ? PICTURE_START_MS : QUICK_START_MS);
  // No StrictMode: its rehearsed unmount would dispose the root holders that live as long as the app.
  const root = createRoot(container);
  root.render(<MyApp laterStartReady={laterStartReady} />);
  await analyticsReady;
  return root;
}

const root = document.getElementById("root");
if (root !== null && location.hash === "#gallery") {
  // Development gallery of the shared elements, in a chunk of its own that the app never loads.
  void import("./dev-gallery/mountGallery").then((gallery) => gallery.mountGallery(root));
} else if (root !== null) {
  void main(root);
}
