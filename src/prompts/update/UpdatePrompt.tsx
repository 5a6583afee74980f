import { lazyPart } from "#/toolkit";

/**
 * The app-update prompt, drawn beside the first page (`checker` defaults to the one that reads the
 * store). It belongs to that page: once the page is replaced, no prompt shows any more, and one still
 * open goes with the page. The check, the store listing and the dialog are a chunk of their own: the
 * first page is drawn without waiting for them, and the check starts as soon as they are in.
 */
export const UpdatePrompt = lazyPart(() => import("./UpdateWatch").then((m) => m.UpdateWatch));
