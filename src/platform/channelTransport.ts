import { buildSettings } from "#/config/buildSettings";
import { DeferredTransport } from "#/core/deferredTransport";
import { setChannelTransport, type ChannelTransport } from "#/core/platformChannels";
import { nativePlatform } from "./nativePlatform";
import { takePairingFragment } from "./pairingFragment";

function developerKnobs(): Storage | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

let installed: ChannelTransport | undefined;

/**
 * Each platform's transport is a chunk of its own, out of the first one: its load starts here, at
 * start-up, and the first call (the home tab's stage question) waits for it, which is by then done.
 */
function platformTransport(): ChannelTransport {
  // Before anything else looks at the address: a pairing link's secret leaves the address bar in every build.
  let secrets = [takePairingFragment()].filter((secret) => secret !== undefined);
  let pair: (secret: string) => void = (secret) => void secrets.push(secret);
  if (typeof window !== "undefined") {
    // The link opened in a tab that already shows the app changes only the fragment.
    window.addEventListener("hashchange", () => {
      const secret = takePairingFragment();
      if (secret !== undefined) pair(secret);
    });
  }
  // Nothing but the Linux host pairs with anything: what the address held is forgotten.
  const forget = () => {
    secrets = [];
    pair = () => {};
  };
  if (nativePlatform.isNative()) {
    forget();
    return new DeferredTransport(() => import("./phoneChannels").then((m) => m.phoneChannels()));
  }
  // A browser build given a native host (a real tunnel on Linux) speaks to it; otherwise the stand-in.
  // Asked of the build's environment first, so that a build without one leaves the pairing out.
  const host = import.meta.env.VITE_NATIVE_HOST_URL === undefined ? undefined : buildSettings.nativeHost;
  if (host === undefined) {
    forget();
    const knobs = developerKnobs();
    return new DeferredTransport(() => import("./web/standInChannels").then((m) => m.standInChannels(knobs)));
  }
  return new DeferredTransport(() =>
    import("./web/hostChannels").then((m) => {
      const channels = m.hostChannels(host.url, developerKnobs());
      pair = channels.pair;
      for (const secret of secrets.splice(0)) pair(secret);
      return channels.transport;
    }),
  );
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
