/**
 * How a lazy part's stylesheets load before its code runs: the build wraps each `import()` of a chunk
 * with stylesheets in `__vitePreload` and takes this module for Vite's own (scripts/partStyles.ts).
 * The build lists stylesheets only (vite.config.ts), so this is all that the first chunk needs of
 * Vite's loader, which also preloads scripts, handles nonces and raises "vite:preloadError", which the
 * app does not listen to.
 */

/** Each stylesheet's load, once started; a failed one is forgotten, so that the next use tries again. */
const loading = new Map<string, Promise<void>>();

function stylesheet(href: string): Promise<void> {
  let load = loading.get(href);
  if (load !== undefined) return load;
  const present = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  if (present.some((link) => link.href === href)) return Promise.resolve();
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.crossOrigin = "";
  link.href = href;
  load = new Promise<void>((resolve, reject) => {
    link.onload = () => resolve();
    link.onerror = () => {
      loading.delete(href);
      link.remove();
      reject(new Error(`Unable to preload CSS for ${href}`));
    };
  });
  loading.set(href, load);
  document.head.append(link);
  return load;
}

/** `load` once the stylesheets `deps` (relative to `importerUrl`) are in; a stylesheet that fails fails it. */
export function __vitePreload<T>(load: () => Promise<T>, deps?: readonly string[], importerUrl?: string): Promise<T> {
  return Promise.all((deps ?? []).map((dep) => stylesheet(new URL(dep, importerUrl).href))).then(load);
}
