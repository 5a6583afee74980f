import type { ReactElement } from "react";
import { PrefManager } from "#/localData/prefManager";
import { debugLog, errorText } from "#/log/debugLog";
import { lazyPart, rootNavigator } from "#/toolkit";
import { showErrorSnackbar } from "#/widgets/showErrorSnackbar";

// A chunk of its own, fetched ahead while the app is idle.
const RatingDialog = lazyPart(() => import("./RatingDialog").then((m) => m.RatingDialog));

/** The rating dialog's route name, so that a second offer finds the first one open. */
export const RATING_DIALOG_ROUTE = "/RatingDialog";

/** What the app shows or opens outside its own screens. */
export const Utils = {
  /** Queues the red error card and returns at once. */
  snackBarErrorMessage(message: string): void {
    showErrorSnackbar(message);
  },

  /** Offers the rating dialog unless it was submitted once; does not wait for the answer. */
  async showRatingDialog(): Promise<void> {
    let done: boolean;
    try {
      done = await PrefManager.isReviewDone();
    } catch (error) {
      debugLog(`Could not read the review flag: ${errorText(error)}`);
      return;
    }
    if (done) return;
    // A second offer while the first is still open (a rebuilt dashboard) would stack two dialogs.
    if (rootNavigator.entries.some((entry) => entry.name === RATING_DIALOG_ROUTE)) return;
    void rootNavigator.showDialog(Utils.ratingDialogWidget(), {
      name: RATING_DIALOG_ROUTE,
      barrierDismissible: false,
      dismissibleByBack: true,
    });
  },

  /** The rating dialog; a submitted rating stores the flag and opens the store page (its module's `submitRating`). */
  ratingDialogWidget(): ReactElement {
    return <RatingDialog />;
  },
};
