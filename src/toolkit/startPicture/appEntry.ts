/**
 * The app's entry is started by the page's own script instead of a module script in the page. A
 * module script runs as soon as the page has been read, and when it is already at hand (a later
 * start) the browser often runs it before painting anything: the start picture then waits for the
 * whole first chunk to be evaluated. The page preloads the entry (a link marked with this attribute),
 * and the script starts it at once, or after the frame that shows the picture.
 */
export const APP_ENTRY = "data-app-entry";
/** A page drawn out of sight gets no frames: it starts the app by this time anyway. */
export const APP_ENTRY_FALLBACK_MS = 100;

/** The entry's address as the page names it, or null where the page has no such link. */
export function appEntryAddress(doc: Document): string | null {
  return doc.querySelector(`link[${APP_ENTRY}]`)?.getAttribute("href") ?? null;
}

/**
 * Has `run` load the app's entry once: at once, or with `afterPaint` once the next frame has been
 * drawn. The page's script runs it with `import()`, which takes the module the page preloaded.
 */
export function startAppEntry(doc: Document, afterPaint: boolean, run: (address: string) => unknown): void {
  const address = appEntryAddress(doc);
  if (address === null) return;
  let started = false;
  const start = () => {
    if (!started) run(address);
    started = true;
  };
  if (!afterPaint) return start();
  // A task after the frame's callbacks runs once that frame has been handed on to be drawn.
  requestAnimationFrame(() => setTimeout(start));
  setTimeout(start, APP_ENTRY_FALLBACK_MS);
}
