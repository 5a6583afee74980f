/** Fixed texts of the app. */
export class AppConstants {
  /** The display name, as the rating prompt shows it. */
  static readonly appName = "QUENVO-VPN";
}
