import { rootNavigator } from "./navigator";
import { snackbars } from "./snackbarQueue";

/**
 * The router's back step: a snackbar that is up or waiting is dismissed first;
 * else the top page goes when one is below it; else nothing.
 */
export function backStep(): void {
  if (snackbars.hasAny()) {
    snackbars.dismissCurrent();
    return;
  }
  rootNavigator.pop();
}
