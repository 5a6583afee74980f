import { buildSettings } from "#/config/buildSettings";
import { debugLog, errorText } from "#/log/debugLog";
import { urlOpener } from "#/platform/urlOpener";
import { showErrorSnackbar } from "#/widgets/showErrorSnackbar";

export const REVIEW_LAUNCH_ERROR = "Unable to launch review window";

/**
 * The app's store page and its policy document, opened outside the app. Only the pages that offer
 * them use these (the rating dialog, the settings, the connected page): not the first chunk.
 */
export const OutsideLinks = {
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
      showErrorSnackbar(REVIEW_LAUNCH_ERROR);
      return;
    }
    urlOpener.open(url).catch((error: unknown) => debugLog(`Could not open the store page: ${errorText(error)}`));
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
