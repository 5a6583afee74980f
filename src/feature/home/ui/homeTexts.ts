/** Every text the home tab shows. */

export const HOME_TEXTS = {
  vpnOn: "VPN is ON",
  vpnOff: "VPN is OFF",
  disconnecting: "Disconnecting...",
  connecting: "Connecting...",
  tip: "Tap the button to connect",
  connect: "Connect",
  /** The connect button's name while a start comes up: a press asks whether to stop it. */
  cancelConnecting: "Cancel connecting",
  disconnect: "Disconnect",
  changeServer: "Change Server",
  selectServer: "Select Server",
} as const;
