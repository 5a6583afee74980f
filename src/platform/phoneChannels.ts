import { CapacitorTransport, registerNativeChannels } from "#/core/capacitorTransport";

/** The phone build's channels: the native plugin. */
export function phoneChannels(): CapacitorTransport {
  return new CapacitorTransport(registerNativeChannels());
}
