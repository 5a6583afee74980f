import { createContext, useContext, useEffect } from "react";
import { rootNavigator, type BackSource } from "./navigator";

export interface RouteInfo {
  readonly key: number;
  readonly isTop: boolean;
}

export const RouteContext = createContext<RouteInfo | null>(null);

/** The route this view is drawn in. */
export function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (route === null) throw new Error("This view is not inside a route of the root navigator");
  return route;
}

/** The page takes the system back action itself while it is on top. */
export function useBackHandler(handler: (source: BackSource) => void): void {
  const { key } = useRoute();
  useEffect(() => {
    rootNavigator.setBackHandler(key, handler);
    return () => rootNavigator.setBackHandler(key, undefined);
  }, [key, handler]);
}

/** Closes the dialog this view is drawn in. */
export function useCloseRoute(): () => void {
  const { key } = useRoute();
  return () => {
    rootNavigator.remove(key);
  };
}
