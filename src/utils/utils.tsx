import type { ReactElement } from "react";
import { buildSettings } from "#/config/buildSettings";
import { PrefManager } from "#/localData/prefManager";
import { debugLog, errorText } from "#/log/debugLog";
import { urlOpener } from "#/platform/urlOpener";
import { backStep, lazyPart, rootNavigator, snackbars } from "#/toolkit";
import { ErrorSnackbar } from "./ErrorSnackbar";

// A chunk of its own, fetched ahead while the app is idle.
const RatingDialog = lazyPart(() => import("./RatingDialog").then((m) => m.RatingDialog));

export const REVIEW_LAUNCH_ERROR = "Unable to launch review window";
/** The rating dialog's route name, so that a second offer finds the first one open. */
export const RATING_DIALOG_ROUTE = "/RatingDialog";

function logFailure(what: string): (error: unknown) => void {
  return (error) => debugLog(`${what}: ${errorText(error)}`);
}

// The rating itself goes nowhere: every submitted rating leads to the store page.
function submitRating(): void {
  backStep();
  PrefManager.setReviewDone(true).catch(logFailure("Could not store the review flag"));
  Utils.launchAppReview().catch(logFailure("launchAppReview failed"));
}

/** What the app shows or opens outside its own screens. */
export const Utils = {
  /** Queues the red error card and returns at once. */
  snackBarErrorMessage(message: string): void {
    snackbars.show(<ErrorSnackbar message={message} />);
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

  ratingDialogWidget(): ReactElement {
    return <RatingDialog onSubmit={submitRating} />;
  },

  /** Opens the app's store page, or says that it cannot. */
  async launchAppReview(): Promise<void> {
    const url = buildSettings.storePageUrl;
    let canOpen = false;
    try {
      canOpen = await urlOpener.canOpen(url);
    } catch (error) {
      debugLog(`Could not ask whether the store page opens: ${errorText(error)}`);
    }
    if (!canOpen) {
      Utils.snackBarErrorMessage(REVIEW_LAUNCH_ERROR);
      return;
    }
    urlOpener.open(url).catch(logFailure("Could not open the store page"));
  },

  /** Opens the privacy-policy document; a failure goes to the debug log only. */
  launchURL(): void {
    try {
      urlOpener.open(buildSettings.policyUrl).catch((error: unknown) => debugLog(errorText(error)));
    } catch (error) {
      debugLog(errorText(error));
    }
  },
};
