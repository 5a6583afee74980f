/**
 * Every key the app persists, in one place; nothing else is stored.
 * serversDataKey and selectedServer hold JSON texts, firstTimeUser an integer (1 once the first
 * run has finished), reviewDataKey and isPopupVisible booleans; the last three belong to the
 * update checker.
 */
export const PrefKeys = {
  serversDataKey: "serversDataKey",
  selectedServer: "SelectedServer",
  firstTimeUser: "FirstTimeUser",
  reviewDataKey: "reviewDataKey",
  isPopupVisible: "is_popup_visible",
  lastTimeAlerted: "lastTimeAlerted",
  lastVersionAlerted: "lastVersionAlerted",
  userIgnoredVersion: "userIgnoredVersion",
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

/**
 * The connection feedback for one server is a JSON text ("networkQuality", "networkReview",
 * "isReviewSubmit") stored under the server's own id.
 */
export function feedbackKey(serverId: string): string {
  return serverId;
}
