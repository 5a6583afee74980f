import type { ChannelTransport } from "#/core/platformChannels";
import { WebSocketTransport } from "#/core/webSocketTransport";
import { HostPairing, indexedDbKeyStore, type LegacyStorage } from "./hostPairing";
import { HostStartGuard } from "./hostStartGuard";

/**
 * The channels to the Linux native host: its WebSocket, proving the pairing, with a start that goes
 * unanswered ended. `pair` takes the secret of a pairing link opened now or later.
 */
export function hostChannels(
  url: string,
  legacy: LegacyStorage | undefined,
): { transport: ChannelTransport; pair(secret: string): void } {
  const pairing = new HostPairing(indexedDbKeyStore, legacy);
  return {
    transport: new HostStartGuard(new WebSocketTransport({ url, key: () => pairing.key() })),
    pair: (secret) => pairing.pair(secret),
  };
}
