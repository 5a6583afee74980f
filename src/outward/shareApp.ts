import { AppConstants } from "#/config/appConstants";
import { debugLog, errorText } from "#/log/debugLog";
import { shareSheet } from "#/platform/shareSheet";

let open: Promise<void> | undefined;

async function offer(): Promise<void> {
  try {
    await shareSheet.shareText(AppConstants.shareText);
  } catch (error) {
    debugLog(`shareApp failed: ${errorText(error)}`);
  }
}

/**
 * Offers the app to others through the share sheet and settles once the sheet has answered.
 * The answer is not used; nothing is shown afterwards.
 */
export function shareApp(): Promise<void> {
  // A second tap while the sheet is still up would have the platform refuse a share already in progress.
  if (open === undefined) {
    open = offer().finally(() => {
      open = undefined;
    });
  }
  return open;
}
