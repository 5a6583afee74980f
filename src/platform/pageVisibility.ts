/**
 * Whether the app's page is on screen. The phone's WebView hides the page when the app goes to the
 * background, as a browser does with a tab, so one test serves both builds.
 */
export function isPageVisible(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

/** Calls the listener on every change of the page's visibility; answers the function that stops it. */
export function onPageVisibilityChange(listener: (visible: boolean) => void): () => void {
  if (typeof document === "undefined") return () => {};
  const onChange = () => listener(isPageVisible());
  document.addEventListener("visibilitychange", onChange);
  return () => document.removeEventListener("visibilitychange", onChange);
}
