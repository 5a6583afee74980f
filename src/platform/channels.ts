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
function webChannels(): InProcessTransport {
  const transport = new InProcessTransport();
  new StandInVpnService({ stageDelayMs: stageDelayFromKnob(developerKnobs()) }).register(transport);
  return transport;
}

let installed: ChannelTransport | undefined;

/**
 * Installs the channel transport for this platform, at start-up, before anything uses a channel; a
 * second call keeps the first transport (two stand-ins would fight over one stored tunnel). The phone
 * build and the browser build differ only here.
 */
export function installChannels(): ChannelTransport {
  installed ??= Capacitor.isNativePlatform() ? new CapacitorTransport(registerNativeChannels()) : webChannels();
  setChannelTransport(installed);
  return installed;
}

/** For tests: forget the installed transport, as a fresh start of the app would. */
export function resetInstalledChannels(): void {
  installed = undefined;
  setChannelTransport(undefined);
}
