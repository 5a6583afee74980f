import { Capacitor } from "@capacitor/core";
import { CapacitorTransport, registerNativeChannels } from "../core/capacitorTransport";
import { setChannelTransport, type ChannelTransport } from "../core/channels";
import { InProcessTransport } from "../core/inProcessTransport";
import { StandInVpnService, stageDelayFromKnob } from "./web/standInVpnService";

function developerKnobs(): Storage | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** The browser build: the stand-in VPN service answers the VPN channels inside the page. */
export function webChannels(): InProcessTransport {
  const transport = new InProcessTransport();
  new StandInVpnService({ stageDelayMs: stageDelayFromKnob(developerKnobs()) }).register(transport);
  return transport;
}

/**
 * Installs the channel transport for this platform; call once at start-up, before anything uses a
 * channel. The phone build and the browser build differ only here.
 */
export function installChannels(): ChannelTransport {
  const transport = Capacitor.isNativePlatform() ? new CapacitorTransport(registerNativeChannels()) : webChannels();
  setChannelTransport(transport);
  return transport;
}
