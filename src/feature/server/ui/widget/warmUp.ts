/** Where the browser cannot say when it is idle, the pages out of view are drawn this much later. */
export const WARM_UP_FALLBACK_MS = 50;
