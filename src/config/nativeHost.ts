import { isLoopbackHost } from "./backendUrl";

/** Where the native host of a desktop build listens, and the token it printed for this run. */
export interface NativeHostSetting {
  url: string;
  token: string;
}

/**
 * The native host setting, or undefined when the build has none (the stand-in VPN service then
 * answers). The host drives real tunnels, so only a ws:// address on this machine is accepted.
 */
export function readNativeHost(url: string | undefined, token: string | undefined): NativeHostSetting | undefined {
  const address = url?.trim() ?? "";
  const secret = token?.trim() ?? "";
  if (address === "") {
    if (secret !== "") throw new Error("VITE_NATIVE_HOST_TOKEN is set but VITE_NATIVE_HOST_URL is not");
    return undefined;
  }
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    throw new Error(`VITE_NATIVE_HOST_URL is not an absolute URL: ${JSON.stringify(address)}`);
  }
  if (parsed.protocol !== "ws:" || !isLoopbackHost(parsed.hostname)) {
    throw new Error(`VITE_NATIVE_HOST_URL must be a ws:// address on 127.0.0.0/8, localhost or [::1]: ${JSON.stringify(address)}`);
  }
  // The token itself is never part of an error text.
  if (!/^[A-Za-z0-9_-]+$/.test(secret)) {
    throw new Error("VITE_NATIVE_HOST_TOKEN must be the token the native host printed (letters, digits, - and _)");
  }
  return { url: address, token: secret };
}
