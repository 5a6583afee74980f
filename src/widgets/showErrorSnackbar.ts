import { createElement } from "react";
import { lazyPart, snackbars } from "#/toolkit";

// A chunk of its own, fetched ahead while the app is idle: no start shows an error card.
const ErrorSnackbar = lazyPart(() => import("./ErrorSnackbar").then((m) => m.ErrorSnackbar));

/** Queues the red error card and returns at once. */
export function showErrorSnackbar(message: string): void {
  snackbars.show(createElement(ErrorSnackbar, { message }));
}
