/**
 * The contract between the app and every native VPN side: the phone's, the host's, the stand-in (how a
 * native side reads the "start" argument: startArgument.ts).
 */
export const VPN_CONTROL_CHANNEL = "com.duvadevod.tarvel/vpncontrol";
export const VPN_STAGE_CHANNEL = "com.duvadevod.tarvel/vpnstage";

export type StartArgument = {
  config: string;
  country: string;
  username: string;
  password: string;
};
