/** Every text the connection pages show; the home tab's own are in homeTexts.ts (the first chunk has those only). */

export const CONNECTED_TEXTS = {
  title: "Connected",
  serverLine: "You are securely connected to ",
  noName: "No Name",
  works: "The VPN works perfectly and you can trust it.",
  share: "Share with Friends",
  back: "Back",
} as const;

/** The two buttons at the foot of the disconnected and failed pages. */
export const RESULT_ROW_TEXTS = {
  reconnect: "Reconnect",
  back: "Back",
} as const;

export const DISCONNECTED_TEXTS = {
  title: "Disconnected",
  message: "Now your phone is disconnected from QUENVO-VPN",
} as const;

export const FAILED_TEXTS = {
  title: "Connection Failed",
  hint: "Please make sure you have on internat connection(wifi or mobile network) before connecting to QUENVO-VPN",
  refused: "The server did not accept the login.",
} as const;

export const FEEDBACK_TEXTS = {
  question: "Are you satisfied with the connecting quality?",
  submit: "Submit",
  thanks: "Thank you for your feedback\nyour support is our greatest motivation",
  /** The quality buttons' labels, by value. */
  quality: { Bad: "\u{1F62A} Bad", Good: "\u{1F603} Good" },
} as const;
