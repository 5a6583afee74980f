import { Capacitor } from "@capacitor/core";
import { buildSettings } from "#/config/buildSettings";
import { CapacitorTransport, registerNativeChannels } from "#/core/capacitorTransport";
import { DeferredTransport } from "#/core/deferredTransport";
import { InProcessTransport } from "#/core/inProcessTransport";
import { setChannelTransport, type ChannelTransport } from "#/core/platformChannels";
import { takeHostToken } from "./web/hostPairing";
import { HostStartGuard } from "./web/hostStartGuard";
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

function platformTransport(): ChannelTransport {
  if (Capacitor.isNativePlatform()) return new CapacitorTransport(registerNativeChannels());
  // A browser build given a native host (a real tunnel on Linux) speaks to it; otherwise the stand-in.
  const host = buildSettings.nativeHost;
  if (host === undefined) return webChannels();
  let token = "";
  if (typeof window !== "undefined") {
    const place = { location, history, storage: developerKnobs() };
    token = takeHostToken(place);
    // The link opened in a tab that already shows the app changes only the fragment.
    window.addEventListener("hashchange", () => {
      if (location.hash.startsWith("#host-token=")) token = takeHostToken(place);
    });
  }
  // Loaded on first use: only a build given a host needs it, so it stays out of the first chunk.
  const socket = () =>
    import("#/core/webSocketTransport").then((m) => new m.WebSocketTransport({ url: host.url, token: () => token }));
  return new HostStartGuard(new DeferredTransport(socket));
}

/**
 * Installs the channel transport for this platform, at start-up, before anything uses a channel; a
 * second call keeps the first transport (two stand-ins would fight over one stored tunnel). The phone
 * build and the browser build differ only here.
 */
export function installChannels(): ChannelTransport {
  installed ??= platformTransport();
  setChannelTransport(installed);
  return installed;
}

/** For tests: forget the installed transport, as a fresh start of the app would. */
export function resetInstalledChannels(): void {
  installed = undefined;
  setChannelTransport(undefined);
}
