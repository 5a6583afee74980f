import { buildSettings } from "#/config/buildSettings";

let shareText: string | undefined;

/** Fixed texts of the app. */
export class AppConstants {
  /** The display name, as the rating prompt shows it. */
  static readonly appName = "QUENVO-VPN";

  /** What "Share" hands to the share sheet: the pitch, then the store page on a line of its own. */
  static get shareText(): string {
    return (shareText ??=
      "Try QUENVO-VPN for Free >>> Surf with the fastest speed by 11 protocols, 8000+ servers and 50+ global locations. Enjoy the fast and stable connection." +
      "\nDownload Link: " +
      buildSettings.storePageUrl);
  }
}
