import { isLoopbackHost } from "./loopbackHost.ts";

/** Where the native host of a desktop build listens. Its token is not a build setting: see hostPairing. */
export interface NativeHostSetting {
  url: string;
}

/**
 * The native host setting, or undefined when the build has none (the stand-in VPN service then
 * answers). The host drives real tunnels, so only a ws:// address on this machine with a port is
 * accepted. Shared by the build (which refuses a bad value) and the app.
 */
export function readNativeHost(url: string | undefined, token?: string): NativeHostSetting | undefined {
  // The bundle is served to anyone on this machine, so a token in it would be anyone's.
  if ((token?.trim() ?? "") !== "") {
    throw new Error(
      "VITE_NATIVE_HOST_TOKEN is not used any more: open the link the native host prints to pair the app with it",
    );
  }
  const address = url?.trim() ?? "";
  if (address === "") return undefined;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    throw new Error(`VITE_NATIVE_HOST_URL is not an absolute URL: ${JSON.stringify(address)}`);
  }
  if (
    parsed.protocol !== "ws:" ||
    !isLoopbackHost(parsed.hostname) ||
    parsed.port === "" ||
    !/^\/?$/.test(parsed.pathname) ||
    parsed.search !== "" ||
    parsed.hash !== "" ||
    parsed.username !== "" ||
    parsed.password !== ""
  ) {
    throw new Error(
      `VITE_NATIVE_HOST_URL must be ws://HOST:PORT with HOST on 127.0.0.0/8, localhost or [::1]: ${JSON.stringify(address)}`,
    );
  }
  return { url: address };
}
