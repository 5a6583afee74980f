export { StateHolder, type Listener } from "./stateHolder";
export { HolderScope, HolderScopeProvider, useHolder, useRead, useWatch, type HolderKind } from "./holderScope";
export { definePage, routeNameOf } from "./pageKind";
export {
  DIALOG_ROUTE_NAME,
  NavigaTion,
  Navigator,
  PAGE_FADE_MS,
  rootNavigator,
  type BackSource,
  type DialogOptions,
  type RouteEntry,
} from "./navigator";
export { RouteContext, useBackHandler, useCloseRoute, useRoute, type RouteInfo } from "./routeContext";
export {
  SNACKBAR_SLIDE_MS,
  SNACKBAR_STAY_MS,
  SnackbarQueue,
  snackbars,
  type Snackbar,
  type SnackbarPhase,
} from "./snackbarQueue";
export { backStep, escapeBack, installEscapeBack } from "./backStep";
export { RootNavigator } from "./RootNavigator";
// The dialog frame is not here: only dialogs in chunks of their own use it (import "#/toolkit/Dialog"),
// and through this index it would come into the first chunk.
export { loadOnce } from "./loadOnce";
export { lazyPage, lazyPart, prefetchLazyParts, prefetchWhenIdle, type LazyPart } from "./lazyPart";
export { followPictureState, startPictureShown, takeStartPictureOnce } from "./startPicture/remember";
